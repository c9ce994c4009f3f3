// Gujarati: its texts and the Gujarati faces of Noto Sans Gujarati, one chunk loaded only while Gujarati
// is in force.
import regular from '@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff2?url';
import bold from '@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-700-normal.woff2?url';
import type { LanguagePack } from '../language_service';
import { guTexts } from '../translations/gu';

export default {
  texts: guTexts,
  font: { family: 'Noto Sans Gujarati', regular, bold },
} satisfies LanguagePack;
