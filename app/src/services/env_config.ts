// The packaged .env configuration, in the text form of @kivo/common/env_file. A malformed
// line is skipped, never fatal.

import { parseEnv } from '@kivo/common/env_file';
import { assetLoader } from '../platform/assets';

/** Name of the packaged configuration asset in the built app. */
export const ENV_ASSET_NAME = 'config.env';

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
