// The operator's settings of the app: the default backend address, the support line and
// mailboxes, the store page, the chat and the maps addresses, and the pace of a loaded truck
// against the directions' times. Each can be set in app/.env
// (packaged as config.env) under its key; a value that is absent, blank or malformed leaves
// the built-in default in force. The app reads them once its config.env has loaded; the
// server reads the copy it serves and, in production, refuses a build that would still show
// drivers an `.example` address.

export interface AppSettings {
  /** Backend base address (scheme, host and path prefix, no trailing slash); a path such as /api is the serving host's. */
  apiBaseUrl: string;
  /** Support line shown on the home screen and in the legal texts: +91 and ten digits, as displayed. */
  supportPhone: string;
  supportEmail: string;
  infoEmail: string;
  /** Store page of the app, given by "Share Kivo App". */
  storePageUrl: string;
  /** WhatsApp click-to-chat base address; the support number's digits are appended to it. */
  whatsAppChatBaseUrl: string;
  /** Maps site of the directions links, without a trailing slash (callers append /maps/dir/). */
  mapsSiteUrl: string;
  /**
   * A heavy vehicle's pace as a share of the directions' pace, in its text form: 0.8 takes a
   * leg the directions time at 60 minutes to need 75. More than 0, at most 2.
   */
  truckPace: string;
}

export type AppSettingName = keyof AppSettings;

/** The built-in values, in force where config.env names nothing usable. */
export const DEFAULT_APP_SETTINGS: Readonly<AppSettings> = {
  apiBaseUrl: 'https://api.kivo.example/api',
  supportPhone: '+91 99999 00000',
  supportEmail: 'support@kivo.example',
  infoEmail: 'info@kivo.example',
  storePageUrl: 'https://kivo.example/app',
  whatsAppChatBaseUrl: 'https://wa.me/',
  mapsSiteUrl: 'https://www.google.com',
  truckPace: '0.8',
};

type Kind = 'base' | 'phone' | 'email' | 'address' | 'site' | 'factor';

/** The config.env key of each setting and the form its value must have. */
const RULES: { readonly [name in AppSettingName]: { readonly key: string; readonly kind: Kind } } = {
  apiBaseUrl: { key: 'API_BASE_URL', kind: 'base' },
  supportPhone: { key: 'SUPPORT_PHONE', kind: 'phone' },
  supportEmail: { key: 'SUPPORT_EMAIL', kind: 'email' },
  infoEmail: { key: 'INFO_EMAIL', kind: 'email' },
  storePageUrl: { key: 'STORE_PAGE_URL', kind: 'address' },
  whatsAppChatBaseUrl: { key: 'WHATSAPP_CHAT_BASE_URL', kind: 'address' },
  mapsSiteUrl: { key: 'MAPS_SITE_URL', kind: 'site' },
  truckPace: { key: 'TRUCK_PACE', kind: 'factor' },
};

const NAMES = Object.keys(RULES) as AppSettingName[];

/** The config.env key of a setting. */
export function appSettingKey(name: AppSettingName): string {
  return RULES[name].key;
}

/** A support number as displayed: +91 and ten digits, blanks and hyphens allowed between them. */
export function isSupportPhone(text: string): boolean {
  return /^\+91\d{10}$/.test(text.replace(/[\s-]/g, ''));
}

function isHttpAddress(text: string): boolean {
  if (!/^https?:\/\/[^\s/?#]+\S*$/i.test(text)) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** A pace factor written as a plain decimal number, more than 0 and at most 2. */
function isPaceFactor(text: string): boolean {
  return /^\d+(\.\d+)?$/.test(text) && Number(text) > 0 && Number(text) <= 2;
}

/** The value in force for a trimmed, non-blank `text`, or what the setting takes instead. */
function accept(kind: Kind, text: string): { value: string } | { expected: string } {
  switch (kind) {
    case 'base':
      return { value: text };
    case 'phone':
      return isSupportPhone(text) ? { value: text } : { expected: '+91 and ten digits' };
    case 'email':
      return EMAIL.test(text) ? { value: text } : { expected: 'an e-mail address' };
    case 'address':
      return isHttpAddress(text) ? { value: text } : { expected: 'an http(s) address' };
    case 'site':
      return isHttpAddress(text) ? { value: text.replace(/\/+$/, '') } : { expected: 'an http(s) address' };
    case 'factor':
      return isPaceFactor(text) ? { value: text } : { expected: 'a number above 0 and at most 2' };
  }
}

export interface AppSettingsReading {
  settings: AppSettings;
  /** One line per malformed value, naming its key, the value and the default that applies instead. */
  complaints: string[];
}

/** The settings in force for the entries of a config.env (values are trimmed; blank counts as absent). */
export function readAppSettings(
  env: ReadonlyMap<string, string>,
  defaults: Readonly<AppSettings> = DEFAULT_APP_SETTINGS,
): AppSettingsReading {
  const settings = { ...defaults };
  const complaints: string[] = [];
  for (const name of NAMES) {
    const { key, kind } = RULES[name];
    const text = env.get(key)?.trim();
    if (!text) continue;
    const outcome = accept(kind, text);
    if ('value' in outcome) settings[name] = outcome.value;
    else
      complaints.push(`${key} "${text}" is not ${outcome.expected}; the default ${defaults[name]} applies`);
  }
  return { settings, complaints };
}

/** Whether an address or an e-mail address names a host under the reserved `.example` domain. */
export function isExampleAddress(text: string): boolean {
  let host: string;
  if (isHttpAddress(text)) host = new URL(text).hostname;
  else if (EMAIL.test(text)) host = text.slice(text.lastIndexOf('@') + 1);
  else return false;
  host = host.toLowerCase().replace(/\.$/, '');
  return host === 'example' || host.endsWith('.example');
}

/** The settings whose value names an `.example` host, in the order of the keys. */
export function exampleSettings(settings: Readonly<AppSettings>): AppSettingName[] {
  return NAMES.filter((name) => isExampleAddress(settings[name]));
}

/**
 * The note the app build leaves beside its files (not served): the built-in values it
 * carries, by config.env key, so the server can tell what a key missing from config.env
 * means for the build it serves.
 */
export const APP_SETTINGS_NOTE = '.kivo-app-settings.json';

export function appSettingsNote(defaults: Readonly<AppSettings> = DEFAULT_APP_SETTINGS): string {
  return `${JSON.stringify(Object.fromEntries(NAMES.map((name) => [RULES[name].key, defaults[name]])), null, 2)}\n`;
}

/** The built-in values a note records, or null when it is not such a note. */
export function readAppSettingsNote(text: string): AppSettings | null {
  let note: unknown;
  try {
    note = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof note !== 'object' || note === null) return null;
  const record = note as Record<string, unknown>;
  const settings = { ...DEFAULT_APP_SETTINGS };
  for (const name of NAMES) {
    const value = record[RULES[name].key];
    if (typeof value !== 'string') return null;
    settings[name] = value;
  }
  return settings;
}
