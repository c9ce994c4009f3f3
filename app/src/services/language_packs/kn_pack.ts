// Kannada: its texts and the Kannada faces of Noto Sans Kannada, one chunk loaded only while Kannada
// is in force.
import regular from '@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-400-normal.woff2?url';
import bold from '@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-700-normal.woff2?url';
import type { LanguagePack } from '../language_service';
import { knTexts } from '../translations/kn';

export default {
  texts: knTexts,
  font: { family: 'Noto Sans Kannada', regular, bold },
} satisfies LanguagePack;
