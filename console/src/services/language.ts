// The console's display language ("en" or "hi"), kept in the browser under
// `console_language`, and `tr`, which gives the Hindi text of a table key while Hindi is in
// force. A change of language re-renders the whole frame (see console_app.tsx).

import { type TranslationKey, translationEntries } from './translations';

export const LANGUAGE_KEY = 'console_language';

export type LanguageCode = 'en' | 'hi';

const table = new Map<string, string>(translationEntries);
let current: LanguageCode = 'en';

/** Reads the stored choice; anything but "hi" means English. */
export function restoreLanguage(): LanguageCode {
  try {
    current = localStorage.getItem(LANGUAGE_KEY) === 'hi' ? 'hi' : 'en';
  } catch {
    current = 'en';
  }
  return current;
}

export function language(): LanguageCode {
  return current;
}

export function setLanguage(code: LanguageCode): void {
  current = code;
  try {
    localStorage.setItem(LANGUAGE_KEY, code);
  } catch {
    // Storage refused (private mode): the choice lasts for this page only.
  }
}

function translate(text: string, values: Record<string, string | number>): string {
  const shown = current === 'hi' ? (table.get(text) ?? text) : text;
  return shown.replace(/\{(\w+)\}/g, (mark, name: string) => (name in values ? String(values[name]) : mark));
}

/** A table text in the current language, its `{name}` marks filled from `values`. */
export function tr(text: TranslationKey, values: Record<string, string | number> = {}): string {
  return translate(text, values);
}

/** A text from the server: its Hindi form when the table knows it, else as it came. */
export function trMessage(text: string): string {
  return translate(text, {});
}
