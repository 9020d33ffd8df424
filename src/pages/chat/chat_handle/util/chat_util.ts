/** `ChatUtil`: text utilities of the chat views. */
export class ChatUtil {
  static isChinese(text: string): boolean {
    void text;
    throw new Error('ChatUtil.isChinese is not built yet');
  }
}
