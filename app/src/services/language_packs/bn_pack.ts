// Bengali: its texts and the Bengali faces of Noto Sans Bengali, one chunk loaded only while Bengali
// is in force.
import regular from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2?url';
import bold from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2?url';
import type { LanguagePack } from '../language_service';
import { bnTexts } from '../translations/bn';

export default {
  texts: bnTexts,
  font: { family: 'Noto Sans Bengali', regular, bold },
} satisfies LanguagePack;
