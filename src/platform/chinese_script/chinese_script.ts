/**
 * Chinese script conversion: Traditional (Hong Kong) characters to Simplified ones. The browser
 * implementation loads its dictionary on first use, so it never weighs on the first screen.
 */
export interface ChineseScript {
  hongKongToSimplified(text: string): Promise<string>;
}

/** OpenCC's Hong Kong → mainland tables, imported when the first text is converted. */
export class OpenCcChineseScript implements ChineseScript {
  private converter: Promise<(text: string) => string> | undefined;

  hongKongToSimplified(text: string): Promise<string> {
    this.converter ??= import('opencc-js/t2cn').then((m) => m.Converter({ from: 'hk', to: 'cn' }));
    // A failed load may succeed on the next text.
    this.converter.catch(() => (this.converter = undefined));
    return this.converter.then((convert) => convert(text));
  }
}

/** For tests: a table of characters, everything else as it is. */
export class MemoryChineseScript implements ChineseScript {
  // i18n-ignore: characters, not shown texts.
  constructor(private readonly table: Record<string, string> = { 說: '说', 話: '话', 這: '这', 裏: '里' }) {}

  async hongKongToSimplified(text: string): Promise<string> {
    return [...text].map((ch) => this.table[ch] ?? ch).join('');
  }
}

let current: ChineseScript = new OpenCcChineseScript();

export function chineseScript(): ChineseScript {
  return current;
}

export function setChineseScript(script: ChineseScript): void {
  current = script;
}
