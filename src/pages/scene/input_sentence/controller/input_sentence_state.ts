/** `InputSentenceState`: what the sentence input page shows. */
export const SENTENCE_MAX_LENGTH = 200;

/** The field's text as the page last set it; released with the page. */
export class SentenceTextController {
  text = '';
  disposed = false;

  clear(): void {
    this.text = '';
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class InputSentenceState {
  readonly textController = new SentenceTextController();
  inputText = '';
  readonly maxLength = SENTENCE_MAX_LENGTH;

  get currentLength(): number {
    return this.inputText.length;
  }

  toString(): string {
    return `InputSentenceState(len: ${this.currentLength})`;
  }
}
