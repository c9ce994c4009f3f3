/*
 * Checks app settings from three sides: reading them from a map of environment entries, spotting
 * placeholder addresses, and recording them in a JSON note. Each side works on the same settings
 * shape, and expected objects are spread from DEFAULT_APP_SETTINGS, so a case states just the
 * values that differ. One malformed entry must not spoil the others.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_APP_SETTINGS,
  appSettingsNote,
  exampleSettings,
  isExampleAddress,
  readAppSettings,
  readAppSettingsNote,
} from '../src/app_settings';

describe('readAppSettings', () => {
  it('names each malformed value and the default that stands in for it', () => {
    // The phone lacks +91 and the page address lacks a scheme, so both are refused, while the
    // email beside them is still taken.
    const env = new Map([
      ['SUPPORT_PHONE', ' 99999 00000 '],
      ['STORE_PAGE_URL', 'kivo.in/app'],
      ['SUPPORT_EMAIL', 'help@kivo.in'],
    ]);
    const { settings, complaints } = readAppSettings(env);
    expect(settings).toEqual({ ...DEFAULT_APP_SETTINGS, supportEmail: 'help@kivo.in' });
    expect(complaints).toEqual([
      'SUPPORT_PHONE "99999 00000" is not +91 and ten digits; the default +91 99999 00000 applies',
      'STORE_PAGE_URL "kivo.in/app" is not an http(s) address; the default https://kivo.example/app applies',
    ]);
  });

  it('falls back to the defaults it is given, such as those a build records', () => {
    // One address differs from the built-in defaults, so the result can equal this object only if
    // the second argument is used.
    const built = { ...DEFAULT_APP_SETTINGS, storePageUrl: 'https://kivo.in/app' };
    expect(readAppSettings(new Map([['STORE_PAGE_URL', '']]), built).settings).toEqual(built);
  });
});

describe('isExampleAddress', () => {
  // The host's last label decides, in either case and with a port or a final dot allowed;
  // example.com ends in com, so it does not count.
  it.each([
    ['support@kivo.example', true],
    ['https://kivo.example/app', true],
    ['https://api.kivo.example/api', true],
    ['http://example:8080/', true],
    ['https://KIVO.EXAMPLE./app', true],
    ['https://kivo.example.com/app', false],
    ['help@example.com', false],
    ['https://wa.me/', false],
    ['/api', false],
    ['+91 99999 00000', false],
  ])('%s: %s', (text, expected) => {
    expect(isExampleAddress(text)).toBe(expected);
  });

  it('finds the built-in values an operator must replace', () => {
    expect(exampleSettings(DEFAULT_APP_SETTINGS)).toEqual([
      'apiBaseUrl',
      'supportEmail',
      'infoEmail',
      'storePageUrl',
    ]);
  });
});

describe('the build note', () => {
  it('gives back the values it records, by config.env key', () => {
    const built = { ...DEFAULT_APP_SETTINGS, infoEmail: 'hello@kivo.in' };
    const note = appSettingsNote(built);
    expect(JSON.parse(note)).toMatchObject({ INFO_EMAIL: 'hello@kivo.in', API_BASE_URL: built.apiBaseUrl });
    expect(readAppSettingsNote(note)).toEqual(built);
  });

  // The last case swaps the quoted phone for a bare number: the JSON still parses, so the type of
  // the value has to be checked.
  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['a key missing', JSON.stringify({ API_BASE_URL: '/api' })],
    ['a value not text', appSettingsNote().replace('"+91 99999 00000"', '919999900000')],
  ])('is no note when %s', (_case, text) => {
    expect(readAppSettingsNote(text)).toBeNull();
  });
});
