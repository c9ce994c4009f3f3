// Marathi: its texts, one chunk loaded only while Marathi is in force. Devanagari is drawn in
// Poppins' own Devanagari faces, so Marathi needs no other typeface.
import type { LanguagePack } from '../language_service';
import { mrTexts } from '../translations/mr';

export default { texts: mrTexts } satisfies LanguagePack;
