// The Android package's configuration (android/twa-manifest.json, Bubblewrap's format): filling
// its placeholders from the server's settings, and checking it against the app's web manifest,
// so that the package opens the same app, with the same name, colours, icons and shortcuts.
//
// Placeholders: ${KIVO_PUBLIC_URL} (the origin), ${KIVO_PUBLIC_URL:host} (its host) and
// ${KIVO_TWA_PACKAGE} inside texts; a text that is just ${KIVO_TWA_SHA256} becomes the list of
// signing certificate fingerprints.

export interface TwaSettings {
  /** The site's origin, such as https://kivo.example.com (KIVO_PUBLIC_URL). */
  origin: string;
  /** KIVO_TWA_PACKAGE. */
  packageName: string;
  /** KIVO_TWA_SHA256, one fingerprint per certificate. */
  fingerprints: readonly string[];
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const FINGERPRINTS = '${KIVO_TWA_SHA256}';
const PLACEHOLDER = /\$\{[A-Z0-9_]+(?::[a-z]+)?\}/g;

/** The configuration with every placeholder filled; throws on a placeholder it does not know. */
export function fillTwaConfig(template: Json, settings: TwaSettings): Json {
  const values: Record<string, string> = {
    '${KIVO_PUBLIC_URL}': settings.origin,
    '${KIVO_PUBLIC_URL:host}': new URL(settings.origin).host,
    '${KIVO_TWA_PACKAGE}': settings.packageName,
  };
  const fill = (value: Json): Json => {
    if (value === FINGERPRINTS)
      return settings.fingerprints.map((fingerprint, index) => ({
        name: `KIVO_TWA_SHA256 #${index + 1}`,
        value: fingerprint,
      }));
    if (typeof value === 'string')
      return value.replace(PLACEHOLDER, (name) => {
        if (!(name in values)) throw new Error(`android/twa-manifest.json: unknown placeholder ${name}`);
        return values[name];
      });
    if (Array.isArray(value)) return value.map(fill);
    if (value !== null && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fill(item)]));
    return value;
  };
  return fill(template);
}

interface ManifestIcon {
  src?: string;
  purpose?: string;
}
interface ManifestShortcut {
  name?: string;
  url?: string;
  icons?: ManifestIcon[];
}
/** The web manifest's members the package repeats. */
export interface WebManifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  scope?: string;
  display?: string;
  orientation?: string;
  theme_color?: string;
  background_color?: string;
  icons?: ManifestIcon[];
  shortcuts?: ManifestShortcut[];
}

interface TwaShortcut {
  name?: unknown;
  url?: unknown;
  chosenIconUrl?: unknown;
}

/**
 * What the filled configuration says differently from the web manifest served at
 * `manifestUrl` (addresses compared once resolved); empty when they agree.
 */
export function twaConfigProblems(config: Json, manifest: WebManifest, manifestUrl: string): string[] {
  if (config === null || typeof config !== 'object' || Array.isArray(config))
    return ['the configuration is not a JSON object'];
  const twa = config as Record<string, unknown>;
  const origin = new URL(manifestUrl).origin;
  const resolved = (address: unknown, base = origin) =>
    typeof address === 'string' ? new URL(address, base).href : undefined;
  const inManifest = (address: string | undefined) => resolved(address, manifestUrl);
  const problems: string[] = [];
  const same = (field: string, actual: unknown, expected: unknown, what: string) => {
    if (actual !== expected)
      problems.push(`${field} is ${JSON.stringify(actual)}, but ${what} is ${JSON.stringify(expected)}`);
  };

  same('host', twa.host, new URL(origin).host, "the web manifest's host");
  same('webManifestUrl', resolved(twa.webManifestUrl), manifestUrl, 'the web manifest');
  same('startUrl', resolved(twa.startUrl), inManifest(manifest.start_url), 'start_url');
  same('fullScopeUrl', resolved(twa.fullScopeUrl), inManifest(manifest.scope), 'scope');
  same('name', twa.name, manifest.name, 'name');
  same('launcherName', twa.launcherName, manifest.short_name, 'short_name');
  same('display', twa.display, manifest.display, 'display');
  same('orientation', twa.orientation, manifest.orientation, 'orientation');
  same('themeColor', twa.themeColor, manifest.theme_color, 'theme_color');
  same('backgroundColor', twa.backgroundColor, manifest.background_color, 'background_color');

  const icons = manifest.icons ?? [];
  const iconAddresses = (maskable: boolean) =>
    icons
      .filter((icon) => (icon.purpose ?? 'any').split(/\s+/).includes(maskable ? 'maskable' : 'any'))
      .map((icon) => inManifest(icon.src));
  for (const [field, maskable] of [
    ['iconUrl', false],
    ['maskableIconUrl', true],
  ] as const) {
    const address = resolved(twa[field]);
    const kind = maskable ? 'maskable icons' : 'icons';
    if (address === undefined || !iconAddresses(maskable).includes(address))
      problems.push(`${field} ${JSON.stringify(twa[field])} is not one of the web manifest's ${kind}`);
  }

  const expected = (manifest.shortcuts ?? []).map((shortcut) => ({
    name: shortcut.name,
    url: inManifest(shortcut.url),
    icon: inManifest(shortcut.icons?.[0]?.src),
  }));
  const shortcuts = Array.isArray(twa.shortcuts) ? (twa.shortcuts as TwaShortcut[]) : [];
  const actual = shortcuts.map((shortcut) => ({
    name: shortcut.name,
    url: resolved(shortcut.url),
    icon: resolved(shortcut.chosenIconUrl),
  }));
  if (JSON.stringify(actual) !== JSON.stringify(expected))
    problems.push(
      `shortcuts are ${JSON.stringify(actual)}, but the web manifest's are ${JSON.stringify(expected)}`,
    );

  const fingerprints = twa.fingerprints;
  if (!Array.isArray(fingerprints) || fingerprints.length === 0)
    problems.push('fingerprints lists no signing certificate');
  return problems;
}
