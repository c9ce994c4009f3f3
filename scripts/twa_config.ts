// Fills the Android package's configuration (android/twa-manifest.json) from the settings the
// server reads, KIVO_PUBLIC_URL, KIVO_TWA_PACKAGE and KIVO_TWA_SHA256 (read and checked by the
// server's own rules), checks it against the web manifest of a build of the app, and writes it
// to android/build/twa-manifest.json, where Bubblewrap builds the package (see README.md,
// "Android package"). Exits 1 on a missing or malformed setting or a disagreement.
//
//   KIVO_PUBLIC_URL=https://… KIVO_TWA_PACKAGE=… KIVO_TWA_SHA256=… npm run twa -- [build folder]

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from '../server/src/config';
import { fillTwaConfig, twaConfigProblems } from './twa_config_rules';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const appDist = resolve(process.argv[2] ?? join(repoRoot, 'app', 'dist'));
const MANIFEST_FILE = 'manifest.webmanifest';
const outFile = join(repoRoot, 'android', 'build', 'twa-manifest.json');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function settings() {
  const { KIVO_PUBLIC_URL, KIVO_TWA_PACKAGE, KIVO_TWA_SHA256 } = process.env;
  let config;
  try {
    config = loadConfig({ KIVO_PUBLIC_URL, KIVO_TWA_PACKAGE, KIVO_TWA_SHA256 });
  } catch (error) {
    if (error instanceof ConfigError) fail(error.message);
    throw error;
  }
  const { publicUrl, androidPackage } = config;
  if (publicUrl === undefined || !publicUrl.startsWith('https:'))
    fail('KIVO_PUBLIC_URL must be the https origin the package opens, such as https://kivo.example.com.');
  if (androidPackage === null)
    fail('KIVO_TWA_PACKAGE and KIVO_TWA_SHA256 must be set: the package name and its signing fingerprint.');
  return { origin: publicUrl, ...androidPackage };
}

const readJson = (path: string, what: string) => {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    fail(`Cannot read ${what} ${path}: ${(error as Error).message}`);
  }
};

const twa = settings();
const { origin } = twa;
const filled = fillTwaConfig(readJson(join(repoRoot, 'android', 'twa-manifest.json'), 'the template'), twa);
const problems = twaConfigProblems(
  filled,
  readJson(join(appDist, MANIFEST_FILE), 'the built web manifest (run `npm run build` first)'),
  `${origin}/${MANIFEST_FILE}`,
);
if (problems.length > 0)
  fail(`android/twa-manifest.json disagrees with the web manifest:\n  ${problems.join('\n  ')}`);
mkdirSync(join(outFile, '..'), { recursive: true });
writeFileSync(outFile, JSON.stringify(filled, null, 2) + '\n');
console.log(
  `${relative(repoRoot, outFile)}: the package for ${origin}; next, in android/build: bubblewrap update, then bubblewrap build`,
);
