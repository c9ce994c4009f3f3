// Hindi: its texts, one chunk loaded only while Hindi is in force. Devanagari is drawn in
// Poppins' own Devanagari faces, so Hindi needs no other typeface.
import type { LanguagePack } from '../language_service';
import { hiTexts } from '../translations/hi';

export default { texts: hiTexts } satisfies LanguagePack;
