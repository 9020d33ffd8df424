// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../../platform';
import { Translations } from '../../../toolkit';
import { Message } from '../model/dp_message';
import { AIMessageBubble } from './dp_message_bubbles';

/**
 * Replaced before each test, so launches recorded by one test cannot show up in the next.
 */
let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  // The expected text below is written in Chinese, so the locale is fixed here and put back after
  // each test.
  Translations.setLocale('zh_CN');
});
afterEach(() => {
  cleanup();
  Translations.reset();
});

describe('AIMessageBubble', () => {
  it('shows the thinking indicator while the placeholder is empty', () => {
    render(<AIMessageBubble message={new Message('ai', '')} />);
    expect(screen.getByTestId('dp.ai').textContent).toBe('思考中🤔...');
  });

  it('renders the Markdown; untrusted HTML, images and other links stay text (mended: server Markdown is untrusted)', async () => {
    const md =
      '**bold** <b onclick="x()">raw</b> [bad](javascript:alert(1)) [mail](mailto:a@b.c) [web](https://e.x/) ![pic](https://e.x/p.png)';
    render(<AIMessageBubble message={new Message('ai', md)} />);
    const bubble = screen.getByTestId('dp.ai');
    expect(bubble.querySelector('strong')?.textContent).toBe('bold');
    expect(bubble.querySelector('b')).toBeNull();
    expect(bubble.querySelector('img')).toBeNull();
    expect(bubble.textContent).toContain('<b onclick="x()">raw</b>');
    // The whole list is compared in order: of the three Markdown links, the javascript one is
    // drawn as a span, which leaves two anchors.
    expect([...bubble.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'mailto:a@b.c',
      'https://e.x/',
    ]);
    fireEvent.click(screen.getByText('web'));
    // The click handler passes the launch to `background` and does not wait for it, so one zero
    // timeout lets pending promise callbacks run before the launches are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.urlLauncher.launched).toEqual([{ url: 'https://e.x/', external: true }]);
  });
});
