export interface Clipboard {
  /** Answers whether the text reached the clipboard. */
  setText(text: string): Promise<boolean>;
  /** The clipboard's text, or undefined when there is none or the page may not read it. */
  getText(): Promise<string | undefined>;
}
