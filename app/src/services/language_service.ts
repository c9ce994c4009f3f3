// LanguageService: the display language (English or one of nine Indian languages), its
// restore at start-up and its change, and `tr`, which gives a table key's text in the
// language in force. Each language other than English has its own chunk (its texts and,
// where Poppins lacks the script, its typeface), loaded before the language comes into
// force, so `tr` stays synchronous. A change of language rebuilds the whole frame (see
// app.tsx); no screen listens for it. The selector sheet is widgets/language_selector_sheet.

import { type LanguageCode, isLanguageCode } from '../models/languages';
import { debugPrint, describeError } from '../platform/debug_log';
import { network } from '../platform/network';
import { restartPage } from '../platform/page_restart';
import { preferences } from '../platform/preferences';
import { loadScriptFont } from '../platform/script_font';
import type { LanguagePack } from './language_packs/language_pack';
import type { TextTable, TranslationKey } from './translations';
import { ValueNotifier } from './value_notifier';

export const LANGUAGE_KEY = 'app_language';

type PackedLanguage = Exclude<LanguageCode, 'en'>;

const PACKS: { readonly [code in PackedLanguage]: () => Promise<{ default: LanguagePack }> } = {
  hi: () => import('./language_packs/hi_pack'),
  pa: () => import('./language_packs/pa_pack'),
  mr: () => import('./language_packs/mr_pack'),
  gu: () => import('./language_packs/gu_pack'),
  bn: () => import('./language_packs/bn_pack'),
  ta: () => import('./language_packs/ta_pack'),
  te: () => import('./language_packs/te_pack'),
  kn: () => import('./language_packs/kn_pack'),
  ml: () => import('./language_packs/ml_pack'),
};

export class LanguageService {
  static readonly languageNotifier = new ValueNotifier<string>('en');
  /** The texts last loaded, and their language. */
  private static loaded: { readonly code: string; readonly texts: TextTable } | null = null;
  /** The languages whose chunk failed to load in this page. */
  private static readonly failed = new Set<string>();

  static get isHindi(): boolean {
    return LanguageService.languageNotifier.value === 'hi';
  }

  /**
   * Restores the stored language. A code the app does not know is kept but shows English;
   * a language whose chunk cannot be had (offline before it was kept) leaves English.
   */
  static async init(): Promise<void> {
    let stored: string | null;
    try {
      stored = await preferences().getString(LANGUAGE_KEY);
    } catch (error) {
      debugPrint(`LanguageService init error: ${describeError(error)}`);
      return;
    }
    const code = stored ?? 'en';
    if (await LanguageService.load(code)) LanguageService.languageNotifier.value = code;
  }

  /**
   * Switches to `code`; false when it is not a language or its chunk cannot be had. A
   * language whose chunk failed to load in this page (offline) cannot load here any more,
   * as the browser keeps the failure: online again, it is stored and the app starts afresh.
   */
  static async setLanguage(code: string): Promise<boolean> {
    if (!isLanguageCode(code)) return false;
    if (code !== LanguageService.languageNotifier.value) {
      if (LanguageService.failed.has(code)) {
        if (!network().isOnline()) return false;
        await LanguageService.store(code);
        restartPage();
        return true;
      }
      if (!(await LanguageService.load(code))) return false;
    }
    LanguageService.languageNotifier.value = code;
    await LanguageService.store(code);
    return true;
  }

  private static async store(code: LanguageCode): Promise<void> {
    try {
      await preferences().setString(LANGUAGE_KEY, code);
    } catch (error) {
      debugPrint(`Error saving language preference: ${describeError(error)}`);
    }
  }

  /** A table key's text in the language in force; the key itself in English or when untranslated. */
  static tr(text: TranslationKey): string {
    const loaded = LanguageService.loaded;
    if (loaded === null || loaded.code !== LanguageService.languageNotifier.value) return text;
    return loaded.texts[text] ?? text;
  }

  /** Loads the chunk of `code` (nothing for English or an unknown code); false when it cannot be had. */
  private static async load(code: string): Promise<boolean> {
    if (!isLanguageCode(code) || code === 'en') return true;
    try {
      const { default: pack } = await PACKS[code]();
      if (pack.font) await loadScriptFont(pack.font);
      LanguageService.loaded = { code, texts: pack.texts };
      return true;
    } catch (error) {
      debugPrint(`Language ${code} could not be loaded: ${describeError(error)}`);
      LanguageService.failed.add(code);
      return false;
    }
  }
}
