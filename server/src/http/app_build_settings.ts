// The operator's settings of the app build the server serves, as that app will read them:
// the served config.env's values where well formed, else the built-in values recorded in
// the build's note. A build that would still show drivers an `.example` address, that drops
// a malformed value for its default, or that carries no note is refused in production and
// reported at start elsewhere.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  APP_SETTINGS_NOTE,
  type AppSettings,
  DEFAULT_APP_SETTINGS,
  appSettingKey,
  exampleSettings,
  readAppSettings,
  readAppSettingsNote,
} from '@kivo/common/app_settings';
import { parseEnv } from '@kivo/common/env_file';
import { ConfigError, type ServerConfig } from '../config';

/** A file of the build, or null when it cannot be read. */
export function readBuildFile(appDist: string, name: string): string | null {
  try {
    return readFileSync(join(appDist, name), 'utf8');
  } catch {
    return null;
  }
}

export interface AppBuildSettings {
  settings: AppSettings;
  /** What to fix before drivers see the build, one text each; empty when nothing. */
  problems: string[];
}

/** The settings of the build in appDist, or null when it holds no build (no index.html). */
export function readAppBuildSettings(appDist: string): AppBuildSettings | null {
  if (readBuildFile(appDist, 'index.html') === null) return null;
  const noteText = readBuildFile(appDist, APP_SETTINGS_NOTE);
  const defaults = noteText === null ? null : readAppSettingsNote(noteText);
  const env = parseEnv(readBuildFile(appDist, 'config.env') ?? '');
  const { settings, complaints } = readAppSettings(env, defaults ?? DEFAULT_APP_SETTINGS);
  const problems = [...complaints];
  if (defaults === null) {
    problems.push(`the build has no readable ${APP_SETTINGS_NOTE} of its built-in settings`);
  }
  for (const name of exampleSettings(settings)) {
    problems.push(`${appSettingKey(name)} is ${settings[name]}, an .example address`);
  }
  return { settings, problems };
}

/**
 * The start line about the served app's settings. In production a build with problems is
 * refused: the error says which settings to fill and where.
 */
export function checkAppBuildSettings(config: Pick<ServerConfig, 'appDist' | 'mode'>): string {
  const build = readAppBuildSettings(config.appDist);
  if (build === null) return `App settings: no app build at ${config.appDist} yet`;
  if (build.problems.length === 0) return 'App settings: filled in';
  const list = build.problems.join('; ');
  if (config.mode === 'production') {
    throw new ConfigError(
      `The app at ${config.appDist} is not ready for drivers: ${list}. Set these in app/.env and rebuild the app (npm run build).`,
    );
  }
  return `App settings to fill in app/.env before production: ${list}`;
}
