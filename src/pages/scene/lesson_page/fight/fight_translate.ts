/** The Chinese translation of a fight text, or undefined when none came. */
import { translationText } from '../../../chat/chat_handle/new_msg_post';
import { ChatApi } from '../../../chat/service/chat_api';

export async function translateToChinese(text: string): Promise<string | undefined> {
  return translationText(await ChatApi.fetchTrans({ q: text, to: 'zh' }))?.trim();
}
