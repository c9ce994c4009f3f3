// The display languages: English, the language of the source texts, and nine Indian ones,
// each with its name in its own script (as the language list shows it) and in English.

export const LANGUAGES = [
  { code: 'en', name: 'English', english: 'English' },
  { code: 'hi', name: 'हिंदी', english: 'Hindi' },
  { code: 'pa', name: 'ਪੰਜਾਬੀ', english: 'Punjabi' },
  { code: 'mr', name: 'मराठी', english: 'Marathi' },
  { code: 'gu', name: 'ગુજરાતી', english: 'Gujarati' },
  { code: 'bn', name: 'বাংলা', english: 'Bengali' },
  { code: 'ta', name: 'தமிழ்', english: 'Tamil' },
  { code: 'te', name: 'తెలుగు', english: 'Telugu' },
  { code: 'kn', name: 'ಕನ್ನಡ', english: 'Kannada' },
  { code: 'ml', name: 'മലയാളം', english: 'Malayalam' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

/** Whether `code` is one of the display languages. */
export const isLanguageCode = (code: string): code is LanguageCode =>
  LANGUAGES.some((language) => language.code === code);

/** The language's name in its own script, or undefined for a code the app does not know. */
export const languageName = (code: string): string | undefined =>
  LANGUAGES.find((language) => language.code === code)?.name;

/** The home screen's language chip: "EN" for English (and an unknown code), else the own name. */
export const languageChip = (code: string): string => (code === 'en' ? 'EN' : (languageName(code) ?? 'EN'));
