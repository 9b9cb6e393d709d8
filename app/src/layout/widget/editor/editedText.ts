// A multilingual text after an editor: unchanged input leaves the stored text
// exactly as it came (no language added, no key reordered), so a save without
// changes changes nothing.
import { languageData, type I18nE } from '../../../tools/halper/text';

/**
 * `stored` with `lang` set to `entered`; `stored` itself when the input still
 * holds `shown`, the text the editor opened with. A new record starts from "{}".
 */
export function editedText(stored: string | undefined, lang: I18nE, shown: string, entered: string): string {
  if (stored !== undefined && entered === shown) return stored;
  return languageData(stored ?? '{}', lang, entered);
}
