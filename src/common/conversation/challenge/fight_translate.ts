/** The Chinese translation of a fight text, or undefined when none came. */
import { translationText } from '../new_msg/new_msg_post';
import { ChatApi } from '../service/chat_api';

export async function translateToChinese(text: string): Promise<string | undefined> {
  return translationText(await ChatApi.fetchTrans({ q: text, to: 'zh' }))?.trim();
}

/** One side of a turn's translation: its text and whether it is shown. */
export interface TranslationSlot {
  get(): { text: string; shown: boolean };
  set(text: string, shown: boolean): void;
}

/**
 * The translate icon: a loaded translation is shown or hidden without a request; otherwise the
 * placeholder shows while `text` is translated (a failed request leaves the placeholder).
 */
export async function toggleTranslation(
  slot: TranslationSlot,
  text: string,
  placeholder: string,
  repaint: () => void,
): Promise<void> {
  const { text: current, shown } = slot.get();
  if (current !== '' && current !== placeholder) {
    slot.set(current, !shown);
    repaint();
    return;
  }
  if (current === '') {
    slot.set(placeholder, true);
    repaint();
  }
  const translated = await translateToChinese(text);
  if (translated === undefined) return;
  slot.set(translated, true);
  repaint();
}
