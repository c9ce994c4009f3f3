// Punjabi: its texts and the Gurmukhi faces of Noto Sans Gurmukhi, one chunk loaded only while Punjabi
// is in force.
import regular from '@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-400-normal.woff2?url';
import bold from '@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-700-normal.woff2?url';
import type { LanguagePack } from '../language_service';
import { paTexts } from '../translations/pa';

export default {
  texts: paTexts,
  font: { family: 'Noto Sans Gurmukhi', regular, bold },
} satisfies LanguagePack;
