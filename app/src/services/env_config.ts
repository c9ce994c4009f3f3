// The packaged .env configuration: key=value lines, blank lines and # comments allowed,
// optional quotes around a value. A malformed line is skipped, never fatal.

import { assetLoader } from '../platform/assets';

/** Name of the packaged configuration asset in the built app. */
export const ENV_ASSET_NAME = 'config.env';

export function parseEnv(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_.]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    let value = m[2];
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    else value = value.replace(/\s+#.*$/, '');
    entries.set(m[1], value);
  }
  return entries;
}

let loaded: Map<string, string> | null = null;

/** Loads the asset; an empty or missing asset is a failure (the caller logs it). */
export async function loadEnv(): Promise<void> {
  loaded = null;
  const text = await assetLoader()(ENV_ASSET_NAME);
  if (text.trim() === '') throw new Error('the .env asset is empty');
  loaded = parseEnv(text);
}

/** The loaded configuration, or null when it was never loaded or failed to load. */
export function envConfig(): ReadonlyMap<string, string> | null {
  return loaded;
}

/** Test hook: forget what was loaded. */
export function resetEnv(): void {
  loaded = null;
}
