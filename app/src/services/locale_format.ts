// Times, numbers, prices and dates written the display language's way through Intl. The
// clock is India's: stays, nights and arrivals are all on Indian time. Digits are Latin in
// every language, as the truck numbers, phone numbers and codes beside them are, and
// numbers are grouped the Indian way (1,06,250). English and Hindi keep the plain figures
// the screens have always shown ("₹1180.00"); the other languages get Intl's forms.

import { LANGUAGES } from '../models/languages';
import { LanguageService } from './language_service';

const LOCALE_TAGS: Readonly<Record<string, string>> = Object.fromEntries(
  LANGUAGES.map(({ code }) => [code, `${code}-IN`]),
);

/** The Intl locale of a language code; India's English for a code it does not know. */
export const localeTag = (code: string): string => LOCALE_TAGS[code] ?? 'en-IN';

const current = () => LanguageService.languageNotifier.value;

/** English, Hindi and unknown codes: the screens' plain figures. */
const plainFigures = (code: string) => code === 'en' || code === 'hi' || !(code in LOCALE_TAGS);

/**
 * Numbers follow India's English in every language: some languages' own Intl data group
 * by thousands (106,250), and Kivo groups the Indian way everywhere.
 */
const NUMBER_LOCALE = 'en-IN';

/** "19:40": a 24-hour clock time on Indian time, in the display language. */
export function formatClock(at: Date, code: string = current()): string {
  return new Intl.DateTimeFormat(localeTag(code), {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: 'Asia/Kolkata',
    numberingSystem: 'latn',
  }).format(at);
}

/** "1,06,250.00" with `digits` decimals ("106250.00" in English and Hindi). */
export function formatAmount(value: number, digits: 0 | 2, code: string = current()): string {
  if (plainFigures(code)) return value.toFixed(digits);
  return new Intl.NumberFormat(NUMBER_LOCALE, {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(value);
}

export interface PriceStyle {
  readonly digits: 0 | 2;
  /** English and Hindi write "₹ 1180" on this screen rather than "₹1180". */
  readonly spaced?: boolean;
}

/** "₹1,06,250.00": a price in rupees ("₹106250.00", or "₹ 106250", in English and Hindi). */
export function formatPrice(value: number, { digits, spaced = false }: PriceStyle, code = current()): string {
  if (plainFigures(code)) return `₹${spaced ? ' ' : ''}${value.toFixed(digits)}`;
  return new Intl.NumberFormat(NUMBER_LOCALE, {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(value);
}

/**
 * A calendar day ("2026-12-21") as the display language writes it: "21 டிச., 2026" in
 * Tamil, "21/12/2026" in English and Hindi as the screens have always shown it.
 */
export function formatDay(day: string, code: string = current()): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  if (plainFigures(code)) return `${date}/${month}/${year}`;
  return new Intl.DateTimeFormat(localeTag(code), {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
    numberingSystem: 'latn',
  }).format(Date.UTC(year, month - 1, date));
}
