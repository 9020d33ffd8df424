import type { Page } from 'playwright-core';

// The test machines carry no Chinese or Japanese font, so Chromium draws those characters as its
// narrow fallback boxes and a label measures about a third narrower than on a phone. This font,
// built here, gives every Han, kana and full-width character the one em advance every CJK font
// has (drawn as a block, so a screenshot still shows where the text lies), and the app's font
// names resolve to it for those characters only.

/** The BMP ranges drawn one em wide: radicals, CJK punctuation, kana, Han, compatibility, full-width forms. */
const RANGES: readonly (readonly [number, number])[] = [
  [0x2e80, 0x2fdf],
  [0x3000, 0x30ff],
  [0x31f0, 0x31ff],
  [0x3200, 0x33ff],
  [0x4e00, 0x9fff],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff01, 0xff60],
  [0xffe0, 0xffe6],
];

/** The family names the app's styles ask for; each resolves to this font for the ranges above. */
const FAMILIES = [
  'PingFang SC',
  'Hiragino Sans',
  'Noto Sans CJK SC',
  'Microsoft YaHei',
  'SourceHan',
  'Montserrat',
];

class Writer {
  private bytes: number[] = [];
  u8(v: number) {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v: number) {
    return this.u8(v >> 8).u8(v);
  }
  u32(v: number) {
    return this.u16((v >>> 16) & 0xffff).u16(v & 0xffff);
  }
  out(): number[] {
    return this.bytes;
  }
}

const bytes = (fill: (w: Writer) => void): number[] => {
  const w = new Writer();
  fill(w);
  return w.out();
};

function checksum(data: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4)
    sum =
      (sum +
        (((data[i] ?? 0) << 24) |
          ((data[i + 1] ?? 0) << 16) |
          ((data[i + 2] ?? 0) << 8) |
          (data[i + 3] ?? 0))) >>>
      0;
  return sum;
}

function cmap(): number[] {
  const segs = [...RANGES, [0xffff, 0xffff] as const];
  const n = segs.length;
  const glyphs = RANGES.reduce((s, [a, b]) => s + b - a + 1, 0);
  const search = 2 * 2 ** Math.floor(Math.log2(n));
  const sub = bytes((w) => {
    w.u16(4)
      .u16(16 + n * 8 + glyphs * 2)
      .u16(0);
    w.u16(n * 2)
      .u16(search)
      .u16(Math.log2(search / 2))
      .u16(n * 2 - search);
    for (const [, end] of segs) w.u16(end);
    w.u16(0);
    for (const [start] of segs) w.u16(start);
    for (let i = 0; i < n; i++) w.u16(i === n - 1 ? 1 : 0);
    // Each range reads its glyph ids from the array after this one, all of them the block.
    let before = 0;
    segs.forEach(([start, end], i) => {
      w.u16(i === n - 1 ? 0 : (n - i) * 2 + before * 2);
      before += end - start + 1;
    });
    for (let i = 0; i < glyphs; i++) w.u16(1);
  });
  return [...bytes((w) => w.u16(0).u16(1).u16(3).u16(1).u32(12)), ...sub];
}

function name(): number[] {
  const strings = ['E2E CJK Width', 'Regular', 'E2E CJK Width Regular', 'E2E CJK Width', 'E2ECJKWidth'];
  const ids = [1, 2, 3, 4, 6];
  const encoded = strings.map((s) => bytes((w) => [...s].forEach((c) => w.u16(c.charCodeAt(0)))));
  const head = bytes((w) => {
    w.u16(0)
      .u16(strings.length)
      .u16(6 + strings.length * 12);
    let offset = 0;
    encoded.forEach((e, i) => {
      w.u16(3).u16(1).u16(0x409).u16(ids[i]!).u16(e.length).u16(offset);
      offset += e.length;
    });
  });
  return [...head, ...encoded.flat()];
}

function font(): Uint8Array {
  const tables: Record<string, number[]> = {
    'OS/2': bytes((w) => {
      w.u16(4).u16(1000).u16(400).u16(5).u16(0);
      for (let i = 0; i < 10; i++) w.u16(0);
      w.u16(0);
      for (let i = 0; i < 10; i++) w.u8(0);
      w.u32(0).u32(0x28000000).u32(0x10).u32(0);
      w.u8(0x45).u8(0x32).u8(0x45).u8(0x20);
      w.u16(0xc0).u16(0x2e80).u16(0xffe6);
      w.u16(880)
        .u16(-120 & 0xffff)
        .u16(0)
        .u16(880)
        .u16(120);
      w.u32(0x00060000).u32(0);
      w.u16(500).u16(700).u16(0).u16(0x20).u16(1);
    }),
    cmap: cmap(),
    // Glyph 1: the block, clockwise from its lower left corner.
    glyf: bytes((w) => {
      w.u16(1)
        .u16(100)
        .u16(-50 & 0xffff)
        .u16(900)
        .u16(750);
      w.u16(3).u16(0);
      for (let i = 0; i < 4; i++) w.u8(1);
      for (const dx of [100, 0, 800, 0]) w.u16(dx & 0xffff);
      for (const dy of [-50, 800, 0, -800]) w.u16(dy & 0xffff);
      w.u16(0);
    }),
    head: bytes((w) => {
      w.u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5).u16(0x000b).u16(1000);
      w.u32(0).u32(0).u32(0).u32(0);
      w.u16(0)
        .u16(-120 & 0xffff)
        .u16(1000)
        .u16(880);
      w.u16(0).u16(8).u16(2).u16(0).u16(0);
    }),
    hhea: bytes((w) => {
      w.u32(0x00010000)
        .u16(880)
        .u16(-120 & 0xffff)
        .u16(0)
        .u16(1000);
      w.u16(0).u16(0).u16(1000).u16(1).u16(0).u16(0);
      for (let i = 0; i < 5; i++) w.u16(0);
      w.u16(2);
    }),
    hmtx: bytes((w) => w.u16(500).u16(0).u16(1000).u16(100)),
    loca: bytes((w) => w.u16(0).u16(0).u16(18)),
    maxp: bytes((w) => {
      w.u32(0x00010000).u16(2).u16(4).u16(1);
      for (let i = 0; i < 11; i++) w.u16(i === 2 ? 2 : 0);
    }),
    name: name(),
    post: bytes((w) =>
      w
        .u32(0x00030000)
        .u32(0)
        .u16(-100 & 0xffff)
        .u16(50)
        .u32(0)
        .u32(0)
        .u32(0)
        .u32(0)
        .u32(0),
    ),
  };
  const tags = Object.keys(tables).sort();
  const search = 16 * 2 ** Math.floor(Math.log2(tags.length));
  const dir = new Writer();
  dir
    .u32(0x00010000)
    .u16(tags.length)
    .u16(search)
    .u16(Math.log2(search / 16))
    .u16(tags.length * 16 - search);
  let offset = 12 + tags.length * 16;
  const body: number[] = [];
  for (const tag of tags) {
    const data = tables[tag]!;
    for (const c of tag) dir.u8(c.charCodeAt(0));
    dir.u32(checksum(data)).u32(offset).u32(data.length);
    const padded = [...data, ...new Array<number>((4 - (data.length % 4)) % 4).fill(0)];
    body.push(...padded);
    offset += padded.length;
  }
  const all = [...dir.out(), ...body];
  // head's checkSumAdjustment makes the whole file sum to the magic number.
  const headAt =
    12 +
    tags.length * 16 +
    tags.slice(0, tags.indexOf('head')).reduce((s, t) => s + Math.ceil(tables[t]!.length / 4) * 4, 0);
  const adjust = (0xb1b0afba - checksum(all)) >>> 0;
  all.splice(
    headAt + 8,
    4,
    (adjust >>> 24) & 0xff,
    (adjust >>> 16) & 0xff,
    (adjust >>> 8) & 0xff,
    adjust & 0xff,
  );
  return Uint8Array.from(all);
}

/** The style sheet that lays CJK text out one em a character under the app's font names. */
export function cjkWidthFontCss(): string {
  const src = `url(data:font/ttf;base64,${Buffer.from(font()).toString('base64')}) format('truetype')`;
  const range = RANGES.map(([a, b]) => `U+${a.toString(16)}-${b.toString(16)}`).join(', ');
  return FAMILIES.map(
    (f) => `@font-face { font-family: '${f}'; src: ${src}; unicode-range: ${range}; }`,
  ).join('\n');
}

/** Lays the page's CJK text out as a phone's font would, from its first paint on. */
export async function useCjkWidthFont(page: Page): Promise<void> {
  await page.addInitScript((css) => {
    const add = () => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.appendChild(style);
    };
    if (document.head) add();
    else document.addEventListener('DOMContentLoaded', add, { once: true });
  }, cjkWidthFontCss());
}

/** Whether the page's CJK text is laid out one em a character (the font loaded and applies). */
export function cjkIsOneEmWide(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const probe = document.createElement('span');
    probe.style.cssText = 'position:absolute;font-size:20px;white-space:nowrap;visibility:hidden';
    probe.textContent = '漢字かなカナ';
    document.body.appendChild(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    return Math.abs(width - 120) < 1;
  });
}
