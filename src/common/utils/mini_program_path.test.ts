/*
 * Checks that an article address survives the trip into a mini program path and back, and that a
 * broken encoding does not throw.
 */
import { describe, expect, it } from 'vitest';
import { articleMiniProgramPath, articleUrlOfPath } from './mini_program_path';

describe('article mini program path (mended: the address is encoded)', () => {
  it.each(['https://example.org/a', 'https://example.org/a?b=1&c=2', 'https://example.org/文章#part?x=%20'])(
    '%s stays one value and comes back whole',
    (url) => {
      const path = articleMiniProgramPath(url);
      expect(path.startsWith('my/webview/index?url=')).toBe(true);
      expect(path.slice('my/webview/index?url='.length)).not.toMatch(/[?&#]/);
      expect(articleUrlOfPath(path)).toBe(url);
    },
  );

  // The value ends in a cut-off escape, so decodeURIComponent throws and the raw text is returned.
  it('keeps a malformed value as it stands', () => {
    expect(articleUrlOfPath('my/webview/index?url=%E0%A4%A')).toBe('%E0%A4%A');
  });
});
