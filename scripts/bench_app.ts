// What the browser benchmarks share: the run itself (the reference server on a fresh data
// folder and a free loopback port serving a build of the app, with the demo user's session,
// and Chromium), a phone-sized context, signed in or not, the places a driver picks from the
// location fields, and the report's units.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContextOptions, type Page, chromium } from 'playwright-core';
import { PHONE } from '../e2e/support/phone';
import { issueToken } from '../server/src/accounts/tokens';
import { loadConfig } from '../server/src/config';
import { databaseLocation, openDatabase } from '../server/src/db';
import { seedDemo } from '../server/src/seed';
import { buildServer } from '../server/src/server';
import { findChromium } from './chromium.mjs';

export interface Session {
  token: string;
  user: { id: number; name: string };
}

/** The server on a fresh data folder and a free loopback port, and the demo user's session. */
export async function startKivo(appDist: string, dataDir: string) {
  const config = loadConfig({
    ...process.env,
    KIVO_MODE: 'development',
    HOST: '127.0.0.1',
    PORT: '0',
    KIVO_DATA_DIR: dataDir,
    KIVO_APP_DIST: appDist,
    DATABASE_URL: '',
  });
  const db = await openDatabase(databaseLocation(config));
  const user = await seedDemo(db, config);
  const app = await buildServer(config, { db });
  const url = await app.listen({ port: config.port, host: config.host });
  const session: Session = { token: await issueToken(db, user.id), user: { id: user.id, name: user.name } };
  return {
    url,
    session,
    stop: async () => {
      await app.close();
      await db.destroy();
    },
  };
}

export type Kivo = Awaited<ReturnType<typeof startKivo>>;

/**
 * Runs `measure` against the server serving `appDist` and a Chromium of the tests; it prints
 * its figures and returns the goals it missed, which are printed and make the exit code 1.
 */
export async function runBenchmark(
  name: string,
  appDist: string,
  measure: (browser: Browser, kivo: Kivo) => Promise<string[]>,
): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), `kivo-bench-${name}-`));
  const kivo = await startKivo(appDist, dataDir);
  try {
    const found = await findChromium();
    const browser = await chromium.launch({
      executablePath: found.path,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-quic',
      ],
    });
    try {
      console.log(`Chromium ${browser.version()} from ${found.source}; ${appDist} at ${kivo.url}`);
      const missed = await measure(browser, kivo);
      if (missed.length > 0) {
        console.error(`Goals missed: ${missed.join('; ')}`);
        process.exitCode = 1;
      }
    } finally {
      await browser.close();
    }
  } finally {
    await kivo.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const ms = (value: number) => `${Math.round(value)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * A context at phone size on the app, signed in with `session` unless it is null; `options`
 * change the phone (such as its pixel density).
 */
export async function phoneContext(
  browser: Browser,
  url: string,
  session: Session | null,
  options: BrowserContextOptions = {},
) {
  const context = await browser.newContext({ ...PHONE, ...options, baseURL: url });
  // tsx keeps function names through a helper that the functions given to the page call.
  await context.addInitScript('globalThis.__name = (target) => target;');
  if (session === null) return context;
  await context.addInitScript(
    ({ token, user }) => {
      if (localStorage.getItem('api_token')) return;
      localStorage.setItem('api_token', token);
      localStorage.setItem('api_user', JSON.stringify(user));
    },
    { token: session.token, user: session.user },
  );
  return context;
}

/** A place as a driver picks it: what they type, the suggestion they tap, and its short name. */
export interface Place {
  typed: string;
  name: string;
  short: string;
}

export const SURAT: Place = { typed: 'sur', name: 'Surat, Gujarat, India', short: 'Surat' };
export const AHMEDABAD: Place = { typed: 'ahm', name: 'Ahmedabad, Gujarat, India', short: 'Ahmedabad' };
export const DELHI: Place = { typed: 'del', name: 'Delhi, India', short: 'Delhi' };
export const KOLKATA: Place = { typed: 'kol', name: 'Kolkata, West Bengal, India', short: 'Kolkata' };

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Types into a location field and taps the suggestion; the list then closes. */
export async function pick(page: Page, field: 'From' | 'To', place: Place): Promise<void> {
  await page.getByRole('textbox', { name: field, exact: true }).fill(place.typed);
  await button(page, place.name).tap();
  await button(page, place.name).waitFor({ state: 'detached' });
}
