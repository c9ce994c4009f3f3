// Takes the pictures of the app that the browser's install sheet shows (the manifest's
// `screenshots`, see app/vite.config.ts): the home screen and the results of Surat →
// Ahmedabad, at phone size (412 × 915 CSS px, one device pixel each), signed in as the demo
// user against the reference server serving a build of the app. Builds nothing: run
// `npm run build` first (or name another build folder).
//
//   npm run screenshots [-- <build folder>]

import { statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { AHMEDABAD, SURAT, button, phoneContext, pick, runBenchmark } from './bench_app';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const appDist = resolve(process.argv[2] ?? join(repoRoot, 'app', 'dist'));
const outDir = join(repoRoot, 'app', 'public', 'screenshots');
// Pictures the install sheet fetches over the driver's line: kept small.
const BUDGET_BYTES = 150 * 1024;

const stayCards = (page: Page) => page.getByRole('button').filter({ hasText: 'per night incl. GST' });

/** Waits for fonts, pictures and animations to finish, then saves the screen as `file`. */
async function save(page: Page, file: string): Promise<string | null> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  const path = join(outDir, file);
  writeFileSync(path, await page.screenshot({ type: 'png', animations: 'disabled', caret: 'hide' }));
  const { size } = statSync(path);
  console.log(`${relative(repoRoot, path)}  ${(size / 1024).toFixed(1)} KB`);
  return size > BUDGET_BYTES ? `${file} is over ${BUDGET_BYTES / 1024} KB` : null;
}

await runBenchmark('screenshots', appDist, async (browser, kivo) => {
  const context = await phoneContext(browser, kivo.url, kivo.session, { deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('heading', { name: 'Find Hotels', level: 1 }).waitFor();
  await page.getByTestId('banner-pager').waitFor();
  const problems = [await save(page, 'home.png')];
  await pick(page, 'From', SURAT);
  await pick(page, 'To', AHMEDABAD);
  await button(page, 'Search Hotels').tap();
  await stayCards(page).first().waitFor();
  problems.push(await save(page, 'results.png'));
  await context.close();
  return problems.filter((problem) => problem !== null);
});
