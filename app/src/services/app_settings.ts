// The operator's settings as the screens read them: app/.env's values (the packaged
// config.env) where they are well formed, else the built-in defaults. They are read once
// per loaded asset, at start-up; a malformed value leaves a developer-log line.

import { type AppSettings, readAppSettings } from '@kivo/common/app_settings';
import { devLog } from '../platform/debug_log';
import { envConfig } from './env_config';

const NOTHING_LOADED: ReadonlyMap<string, string> = new Map();

let read: { from: ReadonlyMap<string, string> | null; settings: Readonly<AppSettings> } | null = null;

/** The settings in force; the built-in defaults while no config.env has loaded. */
export function appSettings(): Readonly<AppSettings> {
  const from = envConfig();
  if (read === null || read.from !== from) {
    const { settings, complaints } = readAppSettings(from ?? NOTHING_LOADED);
    for (const complaint of complaints) devLog('settings', complaint);
    read = { from, settings };
  }
  return read.settings;
}
