/** The translation and blur settings as they show on one reply of the chat module's list. */
import { translatingPlaceholder } from '../../../common/conversation/util/util';
import type { Message } from '../../../common/conversation/model/message';

/** The stored text of a translation on its way (compared, never shown). */
const TRANSLATING = '翻译中...'; // i18n-ignore

/** A reply has a translation once it is neither empty nor still on its way. */
export function hasTranslation(m: Message): boolean {
  const t = m.translateContent;
  return t !== '' && t !== TRANSLATING && t !== translatingPlaceholder();
}

/**
 * What the settings show on one reply; `newest`: it is the newest reply of the list. Only the
 * newest stays blurred, its translation hidden; the others come clear, with their translation
 * when automatic translation is on.
 */
export function applyDisplayRule(
  m: Message,
  newest: boolean,
  { autoTrans, autoVague }: { autoTrans: boolean; autoVague: boolean },
): void {
  if (autoVague && m.mohu === true) {
    if (newest) {
      if (autoTrans) m.showTrans = false;
      return;
    }
    m.mohu = undefined;
  }
  if (autoTrans && hasTranslation(m)) m.showTrans = true;
}
