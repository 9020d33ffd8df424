// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from './memory_clipboard';
import { WebClipboard } from './web_clipboard';

describe('web clipboard', () => {
  afterEach(() => {
    // Restoring mocks does not undo defineProperty, and a leftover clipboard would keep the next
    // case from reaching the copy command.
    Reflect.deleteProperty(navigator, 'clipboard');
    vi.restoreAllMocks();
  });

  it('writes and reads through the Clipboard API', async () => {
    let stored = '';
    // Must be configurable, or the cleanup after each case could not delete it from the shared
    // navigator.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void (stored = t), readText: async () => stored },
    });
    const clipboard = new WebClipboard(window);
    expect(await clipboard.setText('hello')).toBe(true);
    expect(await clipboard.getText()).toBe('hello');
  });

  it('falls back to the copy command and reads nothing without the API', async () => {
    const copied: string[] = [];
    // Reads the textarea during the command itself, since the fallback removes it before setText
    // resolves.
    document.execCommand = vi.fn(() => {
      copied.push(document.querySelector('textarea')?.value ?? '');
      return true;
    });
    // With no navigator.clipboard, the property access inside setText throws, and its catch turns
    // to the copy command.
    const clipboard = new WebClipboard(window);
    expect(await clipboard.setText('fallback')).toBe(true);
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toEqual(['fallback']);
    expect(document.querySelectorAll('textarea').length).toBe(0);
    // Reading has no such fallback: the same failure simply becomes undefined.
    expect(await clipboard.getText()).toBeUndefined();
  });
});

describe('memory clipboard', () => {
  it('keeps the last text', async () => {
    const clipboard = new MemoryClipboard();
    expect(await clipboard.getText()).toBeUndefined();
    await clipboard.setText('x');
    expect([clipboard.text, await clipboard.getText()]).toEqual(['x', 'x']);
  });
});
