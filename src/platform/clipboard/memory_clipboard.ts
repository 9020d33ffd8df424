import type { Clipboard } from './clipboard';

/** A clipboard for tests: `text` is what was copied last. */
export class MemoryClipboard implements Clipboard {
  constructor(public text: string | undefined = undefined) {}

  async setText(text: string): Promise<boolean> {
    this.text = text;
    return true;
  }

  async getText(): Promise<string | undefined> {
    return this.text;
  }
}
