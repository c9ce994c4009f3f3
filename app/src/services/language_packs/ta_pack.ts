// Tamil: its texts and the Tamil faces of Noto Sans Tamil, one chunk loaded only while Tamil
// is in force.
import regular from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff2?url';
import bold from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-700-normal.woff2?url';
import type { LanguagePack } from '../language_service';
import { taTexts } from '../translations/ta';

export default {
  texts: taTexts,
  font: { family: 'Noto Sans Tamil', regular, bold },
} satisfies LanguagePack;
