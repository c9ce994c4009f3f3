/*
 * Checks both halves of the package configuration rules: filling a template from settings, and
 * comparing a filled configuration with the web manifest. The comparison tests start from one
 * manifest and one configuration that agree. Each failing case then overrides a single field, so
 * the problem reported can be traced to that change.
 */
import { describe, expect, it } from 'vitest';
import { type Json, type WebManifest, fillTwaConfig, twaConfigProblems } from './twa_config_rules';

const ORIGIN = 'https://kivo.example.com';
/**
 * 32 pairs joined by colons, the written form of a SHA-256 fingerprint.
 */
const FINGERPRINT = Array(32).fill('AB').join(':');
const settings = { origin: ORIGIN, packageName: 'in.kivo.app', fingerprints: [FINGERPRINT] };

describe('fillTwaConfig', () => {
  it('fills the settings into texts, at any depth, and the fingerprints as a list', () => {
    const template = {
      packageId: '${KIVO_TWA_PACKAGE}',
      host: '${KIVO_PUBLIC_URL:host}',
      shortcuts: [{ url: '${KIVO_PUBLIC_URL}/scan', name: 'Scan QR' }],
      appVersionCode: 1,
      fingerprints: '${KIVO_TWA_SHA256}',
    };
    // `CD` passes because filling copies fingerprints without checking their form; the entries are
    // numbered from 1 in the order given. The number 1 in `appVersionCode` must stay a number.
    expect(fillTwaConfig(template, { ...settings, fingerprints: [FINGERPRINT, 'CD'] })).toEqual({
      packageId: 'in.kivo.app',
      host: 'kivo.example.com',
      shortcuts: [{ url: 'https://kivo.example.com/scan', name: 'Scan QR' }],
      appVersionCode: 1,
      fingerprints: [
        { name: 'KIVO_TWA_SHA256 #1', value: FINGERPRINT },
        { name: 'KIVO_TWA_SHA256 #2', value: 'CD' },
      ],
    });
  });

  it('refuses a placeholder it does not know', () => {
    // Single quotes keep `${KIVO_HOST}` as literal text for the filler to find, where backticks
    // would interpolate it.
    expect(() => fillTwaConfig({ host: '${KIVO_HOST}' }, settings)).toThrow(
      /unknown placeholder \$\{KIVO_HOST\}/,
    );
  });
});

const manifest: WebManifest = {
  name: 'Kivo – Highway Stays & Parking',
  short_name: 'Kivo',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#C0392B',
  background_color: '#C0392B',
  icons: [
    { src: 'icons/icon-512.png', purpose: 'any' },
    { src: 'icons/maskable-512.png', purpose: 'maskable' },
  ],
  shortcuts: [{ name: 'Scan QR', url: '/scan', icons: [{ src: 'icons/shortcut-scan-96.png' }] }],
};

/**
 * Must agree with `manifest` in every compared field, or the cases below would report more than
 * their own problem. `shortName` and the fingerprint's name are not compared.
 */
const agreeing = {
  host: 'kivo.example.com',
  webManifestUrl: `${ORIGIN}/manifest.webmanifest`,
  startUrl: '/',
  fullScopeUrl: `${ORIGIN}/`,
  name: 'Kivo – Highway Stays & Parking',
  launcherName: 'Kivo',
  display: 'standalone',
  orientation: 'portrait',
  themeColor: '#C0392B',
  backgroundColor: '#C0392B',
  iconUrl: `${ORIGIN}/icons/icon-512.png`,
  maskableIconUrl: `${ORIGIN}/icons/maskable-512.png`,
  shortcuts: [
    {
      name: 'Scan QR',
      shortName: 'Scan QR',
      url: `${ORIGIN}/scan`,
      chosenIconUrl: `${ORIGIN}/icons/shortcut-scan-96.png`,
    },
  ],
  fingerprints: [{ name: 'release', value: FINGERPRINT }],
};

describe('twaConfigProblems', () => {
  it('finds nothing when the configuration repeats the web manifest', () => {
    expect(twaConfigProblems(agreeing, manifest, `${ORIGIN}/manifest.webmanifest`)).toEqual([]);
  });

  // Each change replaces a whole top-level field, so the shortcut case spreads the original entry
  // to alter only its `url`.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['another host', { host: 'kivo.example.org' }, /^host /],
    ['another start address', { startUrl: '/home' }, /^startUrl /],
    ['a scope beside the app', { fullScopeUrl: `${ORIGIN}/app/` }, /^fullScopeUrl /],
    ['another launcher name', { launcherName: 'Kivo App' }, /^launcherName /],
    ['another status bar colour', { themeColor: '#000000' }, /^themeColor /],
    ['an icon the web manifest lacks', { iconUrl: `${ORIGIN}/icons/icon-192.png` }, /^iconUrl /],
    [
      'the plain icon as the maskable one',
      { maskableIconUrl: `${ORIGIN}/icons/icon-512.png` },
      /^maskableIconUrl /,
    ],
    [
      'a shortcut to another address',
      { shortcuts: [{ ...agreeing.shortcuts[0], url: `${ORIGIN}/qr` }] },
      /^shortcuts /,
    ],
    ['a missing shortcut', { shortcuts: [] }, /^shortcuts /],
    ['no fingerprint', { fingerprints: [] }, /^fingerprints /],
  ])('names %s', (_case, change, problem) => {
    const problems = twaConfigProblems(
      { ...agreeing, ...change } as Json,
      manifest,
      `${ORIGIN}/manifest.webmanifest`,
    );
    // One problem exactly: another `host`, say, must not upset the address checks, which resolve
    // against the manifest's origin.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});
