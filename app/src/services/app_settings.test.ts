/*
 * Checks how the text of the packaged asset becomes the settings in force. The table loads one
 * line at a time and reads back one setting, which is either the cleaned value or, for a malformed
 * one, that setting's built-in default. The last two tests look at the whole object: settings left
 * out keep their defaults, and the result is cached until another asset loads.
 */
import { describe, expect, it } from 'vitest';
import { type AppSettingName, DEFAULT_APP_SETTINGS } from '@kivo/common/app_settings';
import { API, loadEnvAsset } from '../test_support/backend';
import { appSettings } from './app_settings';

describe('appSettings', () => {
  // The tuple type ties the second column to real setting names, so a misspelt one fails to
  // compile. Values stay strings, even the pace: `0.65` is accepted as `'0.65'`, while `0`, `2.5`
  // and `80%` each give the default.
  it.each<[string, AppSettingName, string, string]>([
    ['a support line', 'supportPhone', 'SUPPORT_PHONE= +91 80000 12345 ', '+91 80000 12345'],
    [
      'a support line written with hyphens',
      'supportPhone',
      'SUPPORT_PHONE=+91-80000-12345',
      '+91-80000-12345',
    ],
    ['a blank support line', 'supportPhone', 'SUPPORT_PHONE=   ', DEFAULT_APP_SETTINGS.supportPhone],
    [
      'a support line without +91',
      'supportPhone',
      'SUPPORT_PHONE=80000 12345',
      DEFAULT_APP_SETTINGS.supportPhone,
    ],
    [
      'a support line of eleven digits',
      'supportPhone',
      'SUPPORT_PHONE=+91 80000 123456',
      DEFAULT_APP_SETTINGS.supportPhone,
    ],
    ['a support mailbox', 'supportEmail', 'SUPPORT_EMAIL="help@kivo.in"', 'help@kivo.in'],
    [
      'a support mailbox without @',
      'supportEmail',
      'SUPPORT_EMAIL=help.kivo.in',
      DEFAULT_APP_SETTINGS.supportEmail,
    ],
    ['an information mailbox', 'infoEmail', 'INFO_EMAIL=hello@kivo.in', 'hello@kivo.in'],
    [
      'an information mailbox without a domain',
      'infoEmail',
      'INFO_EMAIL=hello@kivo',
      DEFAULT_APP_SETTINGS.infoEmail,
    ],
    ['a blank information mailbox', 'infoEmail', 'INFO_EMAIL=', DEFAULT_APP_SETTINGS.infoEmail],
    [
      'a store page',
      'storePageUrl',
      'STORE_PAGE_URL=https://play.google.com/store/apps/details?id=in.kivo.app',
      'https://play.google.com/store/apps/details?id=in.kivo.app',
    ],
    [
      'a store page without a scheme',
      'storePageUrl',
      'STORE_PAGE_URL=kivo.in/app',
      DEFAULT_APP_SETTINGS.storePageUrl,
    ],
    [
      'a store page on ftp',
      'storePageUrl',
      'STORE_PAGE_URL=ftp://kivo.in/app',
      DEFAULT_APP_SETTINGS.storePageUrl,
    ],
    [
      'a chat base',
      'whatsAppChatBaseUrl',
      'WHATSAPP_CHAT_BASE_URL=https://chat.kivo.in/',
      'https://chat.kivo.in/',
    ],
    [
      'a script as chat base',
      'whatsAppChatBaseUrl',
      'WHATSAPP_CHAT_BASE_URL=javascript:alert(1)//',
      DEFAULT_APP_SETTINGS.whatsAppChatBaseUrl,
    ],
    [
      'a maps site, its trailing slash dropped',
      'mapsSiteUrl',
      'MAPS_SITE_URL=https://maps.kivo.in/',
      'https://maps.kivo.in',
    ],
    ['a maps site without a host', 'mapsSiteUrl', 'MAPS_SITE_URL=https://', DEFAULT_APP_SETTINGS.mapsSiteUrl],
    ['a truck pace', 'truckPace', 'TRUCK_PACE=0.65', '0.65'],
    ['a truck pace of nothing', 'truckPace', 'TRUCK_PACE=0', DEFAULT_APP_SETTINGS.truckPace],
    ['a truck pace above twice', 'truckPace', 'TRUCK_PACE=2.5', DEFAULT_APP_SETTINGS.truckPace],
    ['a truck pace in per cent', 'truckPace', 'TRUCK_PACE=80%', DEFAULT_APP_SETTINGS.truckPace],
    ['a padded backend', 'apiBaseUrl', 'API_BASE_URL= https://ops.kivo.in/api ', 'https://ops.kivo.in/api'],
  ])('%s in app/.env', async (_case, name, line, expected) => {
    // No reset is needed between rows: `appSettings` compares the loaded map with the one it last
    // read, so a new asset replaces the previous row's values.
    await loadEnvAsset(line);
    expect(appSettings()[name]).toBe(expected);
  });

  it('keeps the defaults of the settings the asset leaves out', async () => {
    // One asset with two lines. Comparing the complete object would also reveal a value left over
    // from an earlier test, such as a support line or a pace.
    await loadEnvAsset(`API_BASE_URL=${API}\nSUPPORT_EMAIL=help@kivo.in`);
    expect(appSettings()).toEqual({ ...DEFAULT_APP_SETTINGS, apiBaseUrl: API, supportEmail: 'help@kivo.in' });
  });

  it('is read once per loaded asset, and again when another loads', async () => {
    await loadEnvAsset('SUPPORT_EMAIL=help@kivo.in');
    const first = appSettings();
    // `toBe` compares identity: the second call must return the same object, which shows that the
    // asset was not parsed, nor its complaints logged, a second time.
    expect(appSettings()).toBe(first);
    // `null` stands for a missing asset. The cached settings belong to the earlier map, so they
    // are dropped and the defaults are built from an empty one.
    await loadEnvAsset(null);
    expect(appSettings()).toEqual(DEFAULT_APP_SETTINGS);
  });
});
