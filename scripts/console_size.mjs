// Measures the gzipped JavaScript of the console's first load (the entry chunk and all it
// imports statically) and fails above its budget. The sign-in screen and the frame are in
// it; the other screens load when opened. Run after a build of the console:
// `npm run size:console` (or `npm run size:console -- <build folder>`).

import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { entryKey, gzipFileKb, readManifest, sizeLine, staticClosure } from './build_manifest.mjs';

const FIRST_LOAD_BUDGET_KB = 150;

const dist = process.argv[2]
  ? resolve(process.argv[2])
  : join(dirname(fileURLToPath(import.meta.url)), '..', 'console', 'dist');
const manifest = readManifest(dist, 'npm run build -w console');
const firstLoad = [...staticClosure(manifest, entryKey(manifest))];
let totalKb = 0;
for (const key of firstLoad) {
  const kb = gzipFileKb(dist, manifest[key].file);
  totalKb += kb;
  sizeLine(kb, manifest[key].file);
}
sizeLine(totalKb, `gzip JavaScript of the console's first load (budget ${FIRST_LOAD_BUDGET_KB} KB)`);
if (totalKb > FIRST_LOAD_BUDGET_KB) {
  console.error(
    `the console's first load is over budget by ${(totalKb - FIRST_LOAD_BUDGET_KB).toFixed(1)} KB`,
  );
  process.exit(1);
}
