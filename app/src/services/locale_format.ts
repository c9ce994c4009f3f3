// Times (and, as languages grow, numbers and prices) written the display language's way
// through Intl. The clock is India's: stays, nights and arrivals are all on Indian time.

import { LanguageService } from './language_service';

const LOCALE_TAGS: Readonly<Record<string, string>> = { en: 'en-IN', hi: 'hi-IN' };

/** The Intl locale of a language code; India's English for a code it does not know. */
export const localeTag = (code: string): string => LOCALE_TAGS[code] ?? 'en-IN';

/** "19:40": a 24-hour clock time on Indian time, in the display language. */
export function formatClock(at: Date, code: string = LanguageService.languageNotifier.value): string {
  return new Intl.DateTimeFormat(localeTag(code), {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: 'Asia/Kolkata',
  }).format(at);
}
