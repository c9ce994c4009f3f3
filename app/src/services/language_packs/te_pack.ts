// Telugu: its texts and the Telugu faces of Noto Sans Telugu, one chunk loaded only while Telugu
// is in force.
import regular from '@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff2?url';
import bold from '@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-700-normal.woff2?url';
import type { LanguagePack } from '../language_service';
import { teTexts } from '../translations/te';

export default {
  texts: teTexts,
  font: { family: 'Noto Sans Telugu', regular, bold },
} satisfies LanguagePack;
