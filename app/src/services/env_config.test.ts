/*
 * Checks which base address an asset yields and that requests use it. A missing, empty or blank
 * value gives the shared default, and anything else is trimmed and taken as written, even the
 * relative `/api`.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_APP_SETTINGS } from '@kivo/common/app_settings';
import { call } from './api_call';
import { ApiService } from './api_service';
import { installHttpClient } from '../platform/http';
import { loadEnvAsset } from '../test_support/backend';

const DEFAULT_API_BASE_URL = DEFAULT_APP_SETTINGS.apiBaseUrl;

describe('packaged .env', () => {
  it.each([
    ['missing', null, DEFAULT_API_BASE_URL],
    ['empty', '', DEFAULT_API_BASE_URL],
    ['blank API_BASE_URL only', 'API_BASE_URL=   \n', DEFAULT_API_BASE_URL],
    ['without the key', 'OTHER=1', DEFAULT_API_BASE_URL],
    ['padded value', 'API_BASE_URL=\t https://ops.example/api  ', 'https://ops.example/api'],
    ['relative value', 'API_BASE_URL=/api', '/api'],
  ])('base address with a %s asset', async (_name, text, expected) => {
    await loadEnvAsset(text);
    expect(ApiService.baseUrl()).toBe(expected);
  });

  it('sends every request to the configured address', async () => {
    await loadEnvAsset('API_BASE_URL= https://ops.example/api ');
    const client = vi.fn(async () => ({ status: 200, body: '{}' }));
    // The stub answers in place of the network, so the full URL can be checked: the padding is
    // gone and `/me` follows the base directly. With `auth: 'none'` the probe does not depend on a
    // stored token.
    installHttpClient(client);
    await call({
      label: 'probe',
      method: 'GET',
      path: '/me',
      auth: 'none',
      timeoutMs: 1000,
      shape: 'object',
    });
    expect(client).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://ops.example/api/me' }));
  });
});
