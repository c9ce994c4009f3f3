// The served app's settings, from real build files: config.env and the build's note.
import { describe, expect, it } from 'vitest';
import { APP_SETTINGS_NOTE, DEFAULT_APP_SETTINGS, appSettingsNote } from '@kivo/common/app_settings';
import { ConfigError } from '../src/config';
import { checkAppBuildSettings, readAppBuildSettings } from '../src/http/app_build_settings';
import { FILLED_APP_ENV, builtApp, tempDir } from './helpers';

describe('the served app settings', () => {
  it('are what config.env sets, over the defaults the build records', () => {
    // The phone is added as a further line, because it is the one setting whose built-in default
    // would otherwise pass unnoticed.
    const appDist = builtApp(`${FILLED_APP_ENV}\nSUPPORT_PHONE=+91 80000 12345`);
    expect(readAppBuildSettings(appDist)).toEqual({
      settings: {
        ...DEFAULT_APP_SETTINGS,
        apiBaseUrl: '/api',
        supportPhone: '+91 80000 12345',
        supportEmail: 'help@kivo.in',
        infoEmail: 'hello@kivo.in',
        storePageUrl: 'https://play.google.com/store/apps/details?id=in.kivo.app',
      },
      problems: [],
    });
    // In production a good build gives a status line, where a build with problems throws.
    expect(checkAppBuildSettings({ appDist, mode: 'production' })).toBe('App settings: filled in');
  });

  // Each row gives the case, the text of config.env (null for no file), whether the build has its
  // note, and the exact problems in order. With only API_BASE_URL set, three defaults are
  // reported; with no file the API address makes it four. The default phone is not reported, as it
  // is no .example address.
  it.each<[string, string | null, boolean, string[]]>([
    [
      'an .example address in config.env',
      FILLED_APP_ENV.replace('help@kivo.in', 'support@kivo.example'),
      true,
      ['SUPPORT_EMAIL is support@kivo.example, an .example address'],
    ],
    [
      "a key config.env leaves out, whose built-in value is the build's .example address",
      'API_BASE_URL=/api',
      true,
      [
        'SUPPORT_EMAIL is support@kivo.example, an .example address',
        'INFO_EMAIL is info@kivo.example, an .example address',
        'STORE_PAGE_URL is https://kivo.example/app, an .example address',
      ],
    ],
    [
      'no config.env at all',
      null,
      true,
      [
        'API_BASE_URL is https://api.kivo.example/api, an .example address',
        'SUPPORT_EMAIL is support@kivo.example, an .example address',
        'INFO_EMAIL is info@kivo.example, an .example address',
        'STORE_PAGE_URL is https://kivo.example/app, an .example address',
      ],
    ],
    [
      'a malformed value, for which the app shows its default',
      `${FILLED_APP_ENV}\nSUPPORT_PHONE=98765 43210`,
      true,
      ['SUPPORT_PHONE "98765 43210" is not +91 and ten digits; the default +91 99999 00000 applies'],
    ],
    [
      'a build without its note',
      FILLED_APP_ENV,
      false,
      [`the build has no readable ${APP_SETTINGS_NOTE} of its built-in settings`],
    ],
  ])('name %s', (_case, configEnv, withNote, problems) => {
    const appDist = builtApp(configEnv, withNote ? appSettingsNote() : null);
    // A missing build gives null, which the optional chaining turns into undefined, so it cannot
    // pass for an empty list of problems.
    expect(readAppBuildSettings(appDist)?.problems).toEqual(problems);
  });

  it('follow the defaults the build records, not the ones this server was written with', () => {
    const note = appSettingsNote({ ...DEFAULT_APP_SETTINGS, storePageUrl: 'https://kivo.in/app' });
    const appDist = builtApp(FILLED_APP_ENV.replace(/^STORE_PAGE_URL=.*$/m, ''), note);
    expect(readAppBuildSettings(appDist)).toMatchObject({
      settings: { storePageUrl: 'https://kivo.in/app' },
      problems: [],
    });
  });

  it('refuse production, naming the setting and where to fill it; elsewhere they only say so', () => {
    const appDist = builtApp(
      FILLED_APP_ENV.replace(/^STORE_PAGE_URL=.*$/m, 'STORE_PAGE_URL=https://kivo.example/app'),
    );
    // Gives a function and not a result, because toThrow has to make the call itself; the loop
    // below calls it directly.
    const check = (mode: 'production' | 'development' | 'test') => () =>
      checkAppBuildSettings({ appDist, mode });
    // The class and the message are checked separately, as toThrow takes one expectation at a
    // time.
    expect(check('production')).toThrow(ConfigError);
    expect(check('production')).toThrow(
      `The app at ${appDist} is not ready for drivers: STORE_PAGE_URL is https://kivo.example/app, an .example address. Set these in app/.env and rebuild the app (npm run build).`,
    );
    // The same finding is only returned as text in these modes, so an unfilled build does not stop
    // development or tests.
    for (const mode of ['development', 'test'] as const) {
      expect(check(mode)()).toBe(
        'App settings to fill in app/.env before production: STORE_PAGE_URL is https://kivo.example/app, an .example address',
      );
    }
  });

  it('are not looked for where there is no build yet', () => {
    // An empty folder means that nothing is built yet, which is not an error: even production gets
    // a status line and no exception.
    const appDist = tempDir();
    expect(readAppBuildSettings(appDist)).toBeNull();
    expect(checkAppBuildSettings({ appDist, mode: 'production' })).toBe(
      `App settings: no app build at ${appDist} yet`,
    );
  });
});
