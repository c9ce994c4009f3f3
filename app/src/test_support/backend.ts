// Shared set-up of component tests: a mocked backend (MSW, unhandled requests fail the
// test) at a fixed base address, and a fresh process state per test.

import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { ApiService } from '../services/api_service';
import { loadEnv, resetEnv } from '../services/env_config';
import { installAssetLoader, webAssetLoader } from '../platform/assets';
import { installPreferences, webPreferences } from '../platform/preferences';
import { installFileSaver, webFileSaver } from '../platform/file_saver';
import { installHttpClient, fetchHttpClient } from '../platform/http';
import { installNetwork, webNetwork } from '../platform/network';
import { installPushMessaging, webPushMessaging } from '../platform/push_messaging';
import { installSavedStore, memorySavedStore } from '../platform/saved_store';
import { installShare, webShare } from '../platform/share';
import { resetQueryCacheForTests } from '../services/query_cache';
import { SessionService } from '../services/session_service';
import { LanguageService } from '../services/language_service';

export const API = 'http://backend.test/api';

export const backend = setupServer();

/** Loads a packaged .env with the given text (null: the asset is missing). */
export async function loadEnvAsset(text: string | null): Promise<void> {
  installAssetLoader(async () => {
    if (text === null) throw new Error('asset config.env not found (HTTP 404)');
    return text;
  });
  try {
    await loadEnv();
  } catch {
    // Start-up logs and ignores it; tests look at the outcome.
  }
}

export async function resetProcessState(): Promise<void> {
  resetEnv();
  installAssetLoader(webAssetLoader);
  installPreferences(webPreferences);
  installFileSaver(webFileSaver);
  installHttpClient(fetchHttpClient);
  installNetwork(webNetwork);
  installSavedStore(memorySavedStore());
  installShare(webShare);
  installPushMessaging(webPushMessaging);
  resetQueryCacheForTests();
  SessionService.reset();
  ApiService.stopHeartbeatForTests();
  LanguageService.languageNotifier.value = 'en';
  await loadEnvAsset(`API_BASE_URL=${API}`);
}

/** What a served request carried. */
export interface SeenRequest {
  method: string;
  path: string;
  authorization: string | null;
  body: string;
}

/** Answers every request to API + path with `text` (written exactly) and records what was sent. */
export function serveText(path: string, status: number, text: string): SeenRequest[] {
  const seen: SeenRequest[] = [];
  backend.use(
    http.all(`${API}${path}`, async ({ request }) => {
      seen.push({
        method: request.method,
        path: new URL(request.url).pathname,
        authorization: request.headers.get('authorization'),
        body: await request.text(),
      });
      return new HttpResponse(text, { status, headers: { 'Content-Type': 'application/json' } });
    }),
  );
  return seen;
}
