// Reading a Vite build's manifest for the size checks (size.mjs for the app,
// console_size.mjs for the console): which chunks a chunk loads and their gzipped size.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The build's manifest; exits with a hint when the folder holds no build. */
export function readManifest(dist, buildCommand) {
  try {
    return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  } catch {
    console.error(`No build manifest found in ${dist}: run \`${buildCommand}\` first.`);
    process.exit(1);
  }
}

/** The chunk and every chunk it imports statically, by manifest key. */
export function staticClosure(manifest, key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imported of manifest[key].imports ?? []) staticClosure(manifest, imported, seen);
  return seen;
}

/** The manifest key of the entry chunk. */
export const entryKey = (manifest) => Object.keys(manifest).find((key) => manifest[key].isEntry);

/** The gzipped size in KB of a built file. */
export const gzipFileKb = (dist, file) =>
  gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024;

export const sizeLine = (kb, text) => console.log(`${kb.toFixed(1).padStart(7)} KB  ${text}`);
