// Malayalam: its texts and the Malayalam faces of Noto Sans Malayalam, one chunk loaded only while Malayalam
// is in force.
import regular from '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff2?url';
import bold from '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-700-normal.woff2?url';
import type { LanguagePack } from '../language_service';
import { mlTexts } from '../translations/ml';

export default {
  texts: mlTexts,
  font: { family: 'Noto Sans Malayalam', regular, bold },
} satisfies LanguagePack;
