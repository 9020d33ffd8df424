/*
 * Runs one table of URLs against both launchers so that they agree on which schemes may open, then
 * checks what is particular to each. The web launcher gets a fake window whose calls land in a
 * list shared by the whole file, while the memory launcher keeps its own record.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryUrlLauncher } from './memory_url_launcher';
import type { UrlLauncher } from './url_launcher';
import { WebUrlLauncher } from './web_url_launcher';

const opened: unknown[][] = [];
const fakeWindow = { open: vi.fn((...args: unknown[]) => void opened.push(args)) } as unknown as Window;

const impls: [string, () => UrlLauncher][] = [
  ['web', () => new WebUrlLauncher(fakeWindow)],
  ['memory', () => new MemoryUrlLauncher()],
];

describe.each(impls)('%s url launcher', (_name, make) => {
  // The last row has no scheme, so URL parsing throws and the answer is false rather than an
  // error.
  it.each([
    ['https://example.com/privacy?lang=zh', true],
    ['http://127.0.0.1:8080/', true],
    ['mailto:help@example.com', true],
    ['tel:+8610000', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['weixin://dl/business', false],
    ['not a url', false],
  ])('%s launchable: %s', async (url, ok) => {
    const launcher = make();
    expect(await launcher.canLaunch(url)).toBe(ok);
    expect(await launcher.launch(url, { external: true })).toBe(ok);
  });
});

describe('web url launcher', () => {
  it('opens a new tab without a reference back to the app', async () => {
    // The table cases above push into this same list, so it is emptied before an exact comparison.
    opened.length = 0;
    await new WebUrlLauncher(fakeWindow).launch('https://example.com/a b');
    expect(opened).toEqual([['https://example.com/a%20b', '_blank', 'noopener,noreferrer']]);
  });
});

describe('memory url launcher', () => {
  it('records launches and can refuse them', async () => {
    const launcher = new MemoryUrlLauncher();
    await launcher.launch('https://example.com', { external: true });
    launcher.refuse = true;
    expect(await launcher.launch('https://example.com/2')).toBe(false);
    // The refused launch returns before recording, so only the first URL remains.
    expect(launcher.launched).toEqual([{ url: 'https://example.com', external: true }]);
  });
});
