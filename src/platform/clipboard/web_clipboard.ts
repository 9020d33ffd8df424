import type { Clipboard } from './clipboard';

/**
 * The async Clipboard API, with the old copy command as the fallback where the API is missing
 * or refused (pages served over plain http, older WebViews).
 */
export class WebClipboard implements Clipboard {
  constructor(private readonly win: Window = window) {}

  async setText(text: string): Promise<boolean> {
    try {
      await this.win.navigator.clipboard.writeText(text);
      return true;
    } catch {
      return this.copyCommand(text);
    }
  }

  async getText(): Promise<string | undefined> {
    try {
      return await this.win.navigator.clipboard.readText();
    } catch {
      return undefined;
    }
  }

  private copyCommand(text: string): boolean {
    const doc = this.win.document;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    area.select();
    try {
      return typeof doc.execCommand === 'function' && doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}
