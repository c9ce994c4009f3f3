// `npm run lighthouse`: Lighthouse (mobile preset, simulated slow 4G and 4x CPU) on the
// built app (app/dist, or KIVO_APP_DIST) served by the reference server on a free port.
// Builds nothing: run `npm run build` first.
//
// The welcome screen is the first page load: the logo screen hands over to it after
// 1800 ms when there is no session. The login screen has no address of its own (the
// navigator keeps no URLs); it is reached by a tap on the welcome screen, so it is
// measured as that interaction (a timespan: blocking time and layout shift) plus a
// snapshot of the screen (accessibility, best practices). Its paint figures are the
// launch's, printed under welcome.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from './chromium.mjs';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const appDist = resolve(process.env.KIVO_APP_DIST ?? join(repoRoot, 'app', 'dist'));
const READY_LINE = /Kivo is running at (http:\/\/\S+?)\/?$/;
const START_TIMEOUT_MS = 30_000;
const GOAL = 95;
// The logo screen stays 1800 ms; the run must go on until the welcome screen is drawn.
const PAUSE_AFTER_LOAD_MS = 3000;
const LOGIN_LINK = 'Already have an account? Login';
const LOGIN_HEADING = 'Welcome Back!';

function startServer(dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KIVO_MODE: 'development',
      KIVO_DATA_DIR: dataDir,
      KIVO_APP_DIST: appDist,
    },
  });
  const ready = new Promise((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start in time')), START_TIMEOUT_MS);
    child.once('exit', (code) => reject(new Error(`the server exited (code ${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = READY_LINE.exec(line.trim());
      if (!match) return;
      clearTimeout(timer);
      resolveUrl(match[1]);
    });
  });
  return { child, ready };
}

function stopServer(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

const score = (lhr, id) => lhr.categories[id]?.score;
const metric = (lhr, id) => lhr.audits[id]?.numericValue;

function row(screen, lhr) {
  const percent = (id) => (score(lhr, id) == null ? 'n/a' : String(Math.round(score(lhr, id) * 100)));
  const seconds = (id) => (metric(lhr, id) == null ? 'n/a' : `${(metric(lhr, id) / 1000).toFixed(2)} s`);
  return [
    screen,
    percent('performance'),
    percent('accessibility'),
    percent('best-practices'),
    seconds('first-contentful-paint'),
    seconds('largest-contentful-paint'),
  ];
}

function printTable(rows) {
  const header = ['screen', 'performance', 'accessibility', 'best practices', 'FCP', 'LCP'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((r) => r[column].length)));
  for (const r of [header, ...rows])
    console.log(r.map((cell, column) => cell.padEnd(widths[column])).join('  '));
}

/** One user flow: the launch up to the welcome screen, then the tap to the login screen. */
async function measure(browser, url) {
  const page = await browser.newPage();
  const flow = await startFlow(page, {
    config: { extends: 'lighthouse:default', settings: { pauseAfterLoadMs: PAUSE_AFTER_LOAD_MS } },
  });
  await flow.navigate(url, { name: 'Welcome screen' });
  const link = await page.waitForSelector(`::-p-aria(${LOGIN_LINK})`, { timeout: 15_000 });
  await flow.startTimespan({ name: 'Welcome → login' });
  await link.click();
  await page.waitForSelector(`::-p-aria([name="${LOGIN_HEADING}"][role="heading"])`, { timeout: 15_000 });
  await flow.endTimespan();
  await flow.snapshot({ name: 'Login screen' });
  const [welcome, timespan, snapshot] = (await flow.createFlowResult()).steps.map((step) => step.lhr);
  await page.close();
  // The interaction's performance; the screen's accessibility and best practices.
  const categories = { ...snapshot.categories, performance: timespan.categories.performance };
  return { welcome, login: { ...timespan, categories } };
}

if (!existsSync(join(appDist, 'index.html'))) {
  console.error(`No build in ${appDist}: run \`npm run build\` first.`);
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'kivo-lighthouse-'));
const server = startServer(dataDir);
let chrome;
try {
  const url = `${await server.ready}/`;
  const chromium = await findChromium();
  console.log(`Lighthouse on ${url} with Chromium from ${chromium.source}`);
  chrome = await chromeLauncher.launch({
    chromePath: chromium.path,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const { welcome, login } = await measure(browser, url);
  await browser.disconnect();

  printTable([row('welcome', welcome), row('login', login)]);
  const lcpElement =
    welcome.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  if (lcpElement) console.log(`Welcome LCP element: ${lcpElement.snippet}`);

  const below = [
    ['welcome', welcome],
    ['login', login],
  ].filter(([, lhr]) => (score(lhr, 'performance') ?? 0) * 100 < GOAL);
  if (below.length > 0) {
    console.error(`Performance below ${GOAL}: ${below.map(([screen]) => screen).join(', ')}`);
    process.exitCode = 1;
  }
} finally {
  await chrome?.kill();
  stopServer(server.child);
  rmSync(dataDir, { recursive: true, force: true });
}
