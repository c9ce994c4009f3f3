// What a language's chunk holds: its texts, and its script's typeface if Poppins lacks it.
import type { ScriptFont } from '../../platform/script_font';
import type { TextTable } from '../translations';

export interface LanguagePack {
  readonly texts: TextTable;
  readonly font?: ScriptFont;
}
