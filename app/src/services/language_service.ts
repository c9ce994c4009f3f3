// LanguageService: the display language ("en" or "hi"), its restore at start-up and its
// change, and `tr`, which gives the Hindi text of a table key while Hindi is in force.
// A change of language rebuilds the whole frame (see app.tsx); no screen listens for it.
// The selector sheet is widgets/language_selector_sheet.

import { debugPrint, describeError } from '../platform/debug_log';
import { preferences } from '../platform/preferences';
import { type TranslationKey, translationEntries } from './translations';
import { ValueNotifier } from './value_notifier';

export const LANGUAGE_KEY = 'app_language';

export type LanguageCode = 'en' | 'hi';

export class LanguageService {
  static readonly languageNotifier = new ValueNotifier<string>('en');
  private static table: Map<string, string> | null = null;

  static get isHindi(): boolean {
    return LanguageService.languageNotifier.value === 'hi';
  }

  static async init(): Promise<void> {
    try {
      const stored = await preferences().getString(LANGUAGE_KEY);
      LanguageService.languageNotifier.value = stored ?? 'en';
    } catch (error) {
      debugPrint(`LanguageService init error: ${describeError(error)}`);
    }
  }

  static async setLanguage(code: string): Promise<void> {
    if (code !== 'en' && code !== 'hi') return;
    LanguageService.languageNotifier.value = code;
    try {
      await preferences().setString(LANGUAGE_KEY, code);
    } catch (error) {
      debugPrint(`Error saving language preference: ${describeError(error)}`);
    }
  }

  /** The Hindi text of a table key while Hindi is in force; otherwise the key itself. */
  static tr(text: TranslationKey): string {
    if (LanguageService.languageNotifier.value !== 'hi') return text;
    LanguageService.table ??= new Map<string, string>(translationEntries);
    return LanguageService.table.get(text) ?? text;
  }
}
