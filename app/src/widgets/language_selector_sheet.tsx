// The language selector sheet: the display languages, each in its own script; picking
// another one restarts the app at the logo screen in that language (the frame rebuilds),
// picking the current one only closes the sheet. The screens open it with
// `showLanguageSelector`, handing it the current language and how to switch, so the kit
// stays free of services.

import { CheckCircle2, Circle, Languages, X } from 'lucide-react';
import { LANGUAGES, type LanguageCode } from '../models/languages';
import type { NavigatorHandle } from '../navigation/navigator';
import { useNavigator, useRoute } from '../navigation/navigator_context';
import styles from './language_selector_sheet.module.css';

function _buildLanguageOption(props: {
  flag: string;
  selected: boolean;
  onTap: () => void;
  subtitle: string;
  title: string;
  lang: string;
}) {
  const { flag, selected, onTap, subtitle, title, lang } = props;
  return (
    <button
      key={lang}
      type="button"
      className={`${styles.option} ${selected ? styles.selected : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className={styles.flag} aria-hidden="true">
        {flag}
      </span>
      <span className={styles.texts}>
        <span className={styles.title} lang={lang}>
          {title}
        </span>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
      {selected ? (
        <CheckCircle2
          className={styles.mark}
          size={24}
          fill="currentColor"
          stroke="#fff"
          aria-hidden="true"
        />
      ) : (
        <Circle className={styles.mark} size={24} aria-hidden="true" />
      )}
    </button>
  );
}

/** The languages the sheet offers. */
export type SelectableLanguage = LanguageCode;

/** English's and Hindi's own option texts; every other language shows its name and its English name. */
const OPTION_TEXTS: Partial<Record<LanguageCode, { flag: string; title: string; subtitle: string }>> = {
  en: { flag: '🇬🇧', title: 'English', subtitle: 'Default language' },
  hi: { flag: '🇮🇳', title: 'हिंदी (Hindi)', subtitle: 'सभी विवरण हिंदी में देखें (भुगतान छोड़कर)' },
};

export interface LanguageChoice {
  /** The language the app shows now (any other code selects nothing). */
  readonly current: string;
  /** Switches the app to `code` (never the current one); the sheet closes right after. */
  readonly choose: (code: SelectableLanguage) => void;
}

export function LanguageSelectorSheet({ current: code, choose: switchTo }: LanguageChoice) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => navigator.popRoute(route.id);
  const choose = (next: SelectableLanguage) => {
    if (next !== code) switchTo(next);
    close();
  };

  return (
    <div className={styles.panel}>
      <div className={styles.header}>
        <Languages size={22} className={styles.headerIcon} aria-hidden="true" />
        <h2 className={styles.heading}>Select Language / भाषा चुनें</h2>
        <button type="button" className={styles.close} aria-label="Close" onClick={close}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <p className={styles.lead}>Choose your preferred display language</p>
      <div className={styles.options}>
        {LANGUAGES.map((language) =>
          _buildLanguageOption({
            flag: '🇮🇳',
            title: language.name,
            subtitle: language.english,
            ...OPTION_TEXTS[language.code],
            lang: language.code,
            selected: code === language.code,
            onTap: () => choose(language.code),
          }),
        )}
      </div>
    </div>
  );
}

/** Opens the language selector sheet over the calling screen. */
export async function showLanguageSelector(
  navigator: NavigatorHandle,
  choice: LanguageChoice,
): Promise<void> {
  await navigator.push(<LanguageSelectorSheet {...choice} />, { kind: 'sheet', label: 'Select Language' });
}
