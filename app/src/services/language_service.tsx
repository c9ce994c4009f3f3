// LanguageService: the display language ("en" or "hi"), its restore at start-up and its
// change, and `tr`, which gives the Hindi text of a table key while Hindi is in force.
// A change of language rebuilds the whole frame (see app.tsx); no screen listens for it.

import type { NavigatorHandle } from '../navigation/navigator';
import { debugPrint, describeError } from '../platform/debug_log';
import { preferences } from '../platform/preferences';
import { translationEntries } from './translations';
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

  static tr(text: string): string {
    if (LanguageService.languageNotifier.value !== 'hi') return text;
    LanguageService.table ??= new Map(translationEntries);
    return LanguageService.table.get(text) ?? text;
  }

  /** Opens the language selector sheet over the calling screen. */
  static async showLanguageSelector(navigator: NavigatorHandle): Promise<void> {
    const { LanguageSelectorSheet } = await import('./language_selector_sheet');
    await navigator.push(<LanguageSelectorSheet />, { kind: 'sheet', label: 'Select Language' });
  }
}
