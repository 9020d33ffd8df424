/** Text as tappable words: split at single spaces, each word followed by a space, each opening the word sheet. */
import { Log } from '../../../common/utils/log_util';
import { renderTransDialog } from '../../../common/conversation/util/chat_sheets';
import { ChatUtil, type ChatSpan, type ChatSpanStyle } from '../../../common/conversation/util/chat_util';
import { ChatTextStyle } from '../../../common/conversation/model/message';

export function lookUpWord(word: string): void {
  renderTransDialog(undefined, ChatUtil.removePoint(word)).catch((e: unknown) =>
    Log.w('word sheet failed:', e),
  );
}

export function wordSpans(text: string, style: Partial<ChatSpanStyle> = {}, before?: () => void): ChatSpan[] {
  const full: ChatSpanStyle = {
    ...ChatUtil.chatTextStyle(ChatTextStyle.styleNormal, style.fontSize),
    ...style,
  };
  return text.split(' ').map((word) => ({
    text: `${word} `,
    style: full,
    onTap: () => {
      before?.();
      lookUpWord(word);
    },
  }));
}
