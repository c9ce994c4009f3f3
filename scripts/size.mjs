// Measures the gzipped JavaScript of the build: what the launch screens (logo and welcome)
// need (the entry chunk and everything it imports statically), and what each heavier screen
// adds on top when it is first opened (its lazy chunk and the chunks only it pulls in).
// The map code must stay out of the screens' own chunks: it loads when a map is shown; so
// must the QR decoder, which loads when a scanner is shown. The payment checkout's script is
// the gateway's, loaded from its own address when a driver pays, so it is in no chunk.
// Also the service worker's install list (the app shell and the screens' code): its gzipped
// bytes and file count, and that it holds no QR decoder or Google Maps code, which are kept
// when first used (the built-in map's code is installed: a saved search opens on the map
// offline). Fails above a budget. Run after a build: `npm run size` (or `npm run size -- <build folder>`).

import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  entryKey,
  gzipFileKb,
  readManifest,
  sizeLine,
  staticClosure as closureIn,
} from './build_manifest.mjs';

const LAUNCH_BUDGET_KB = 120;
const SCREEN_BUDGET_KB = 60;
// What the service worker installs: on a slow line each file costs a round trip.
const PRECACHE_BUDGET_KB = 320;
const PRECACHE_BUDGET_FILES = 72;
// Screens held to a tighter budget than SCREEN_BUDGET_KB, by name.
const SCREEN_BUDGETS_KB = { detail: 16, notifications: 8, profile: 8, 'edit profile': 6, legal: 4 };
// Screens that open only from another one, by name: what that one loaded (the code they
// share, such as the read cache, which the bundler leaves with it) is loaded already and
// does not count again.
const OPENED_FROM = {
  detail: 'home',
  notifications: 'home',
  profile: 'home',
  'edit profile': 'profile',
  legal: 'profile',
};
// Screens measured beyond the launch, by source path; a screen not built yet is skipped.
const SCREENS = {
  home: 'src/pages/home/home_page.tsx',
  results: 'src/pages/search_results/search_results_page.tsx',
  detail: 'src/pages/hotel_detail/hotel_detail_page.tsx',
  notifications: 'src/pages/notifications/notifications_page.tsx',
  profile: 'src/pages/profile/profile_page.tsx',
  'edit profile': 'src/pages/edit_profile/edit_profile_page.tsx',
  legal: 'src/pages/profile/legal_viewer_page.tsx',
  scanner: 'src/pages/qr_scanner/qr_scanner_page.tsx',
  booking: 'src/pages/booking/booking_page.tsx',
  bookings: 'src/pages/my_bookings/my_bookings_page.tsx',
};
// Sources that only a shown map, or a shown scanner, may load.
const ON_DEMAND = {
  map: /leaflet|src\/platform\/map\//,
  'QR decoder': /barcode-detector|zxing-wasm|src\/platform\/qr\//,
};

const dist = process.argv[2]
  ? resolve(process.argv[2])
  : join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
const manifest = readManifest(dist, 'npm run build');
const staticClosure = (key) => closureIn(manifest, key);
const gzipKb = (key) => gzipFileKb(dist, manifest[key].file);
const sumKb = (keys) => [...keys].reduce((total, key) => total + gzipKb(key), 0);
const line = sizeLine;

const failures = [];
const launch = staticClosure(entryKey(manifest));
for (const key of launch) line(gzipKb(key), manifest[key].file);
const launchKb = sumKb(launch);
line(launchKb, `gzip JavaScript for the logo and welcome screens (budget ${LAUNCH_BUDGET_KB} KB)`);
if (launchKb > LAUNCH_BUDGET_KB)
  failures.push(`launch over budget by ${(launchKb - LAUNCH_BUDGET_KB).toFixed(1)} KB`);

/** What is loaded when the screen `name` opens: the launch and the screens it opens from. */
function loadedBefore(name) {
  const loaded = new Set(launch);
  for (let from = OPENED_FROM[name]; from !== undefined; from = OPENED_FROM[from])
    if (manifest[SCREENS[from]]) for (const key of staticClosure(SCREENS[from])) loaded.add(key);
  return loaded;
}

for (const [name, source] of Object.entries(SCREENS)) {
  if (!manifest[source]) continue;
  const loaded = loadedBefore(name);
  const added = [...staticClosure(source)].filter((key) => !loaded.has(key));
  const kb = sumKb(added);
  const budget = SCREEN_BUDGETS_KB[name] ?? SCREEN_BUDGET_KB;
  line(kb, `added by the ${name} screen (budget ${budget} KB)`);
  if (kb > budget) failures.push(`${name} screen over budget by ${(kb - budget).toFixed(1)} KB`);
  for (const [what, sources] of Object.entries(ON_DEMAND)) {
    const eager = added.filter((key) => sources.test(key) || sources.test(manifest[key].src ?? ''));
    if (eager.length > 0)
      failures.push(`the ${name} screen loads ${what} code up front: ${eager.join(', ')}`);
  }
}

// The install list, as the build wrote it into the worker.
const listed = [...readFileSync(join(dist, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map(
  ([, url]) => url,
);
// Each built file (code and style sheets) by the source it was made from.
const sourceOf = new Map(
  Object.values(manifest).flatMap((chunk) =>
    [chunk.file, ...(chunk.css ?? [])].map((file) => [file, chunk.src ?? '']),
  ),
);
const precacheKb = listed.reduce((total, url) => total + gzipFileKb(dist, url), 0);
line(
  precacheKb,
  `gzip, ${listed.length} files installed by the service worker (budget ${PRECACHE_BUDGET_KB} KB, ${PRECACHE_BUDGET_FILES} files)`,
);
if (listed.length === 0) failures.push('the service worker installs nothing: no install list found in sw.js');
if (precacheKb > PRECACHE_BUDGET_KB)
  failures.push(`service worker install over budget by ${(precacheKb - PRECACHE_BUDGET_KB).toFixed(1)} KB`);
if (listed.length > PRECACHE_BUDGET_FILES)
  failures.push(`service worker installs ${listed.length - PRECACHE_BUDGET_FILES} files over budget`);
// Kept when first used, never installed.
const NOT_INSTALLED = {
  'QR decoder': ON_DEMAND['QR decoder'],
  'Google Maps': /src\/platform\/map\/google_map_view/,
  'language table': /src\/services\/(language_packs|translations)\//,
};
for (const [what, sources] of Object.entries(NOT_INSTALLED)) {
  const eager = listed.filter((url) => sources.test(sourceOf.get(url) ?? ''));
  if (eager.length > 0) failures.push(`the service worker installs ${what} code: ${eager.join(', ')}`);
}

if (failures.length > 0) {
  for (const failure of failures) console.error(failure);
  process.exit(1);
}
