// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatSpans } from './chat_spans';
import { ChatUtil } from './chat_util';
import { resetChatSheets, setChatSheets } from './chat_sheets';

// The plugged-in sheets are module state shared by the tests, so the defaults go back after each
// one, along with removing the rendered tree.
afterEach(() => {
  cleanup();
  resetChatSheets();
});

describe('ChatSpans', () => {
  it('shows hostile markup of a correction as text and creates no elements from it', () => {
    const markup = 'I <strong>went</strong> <img src=x onerror="alert(1)"><script>alert(2)</script>';
    const { container } = render(<ChatSpans spans={ChatUtil.parseHtmlText(markup)} testId="fix" />);
    expect(container.querySelector('img, script, strong, del')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror="alert(1)"><script>alert(2)</script>');
  });

  it('draws each span in its style and opens the word sheet on a tap', async () => {
    const opened = vi.fn();
    setChatSheets({ renderTransDialog: (_c, word) => opened(word) });
    const { getByText } = render(<ChatSpans spans={ChatUtil.parseHtmlText('I <del>the</del> school.')} />);
    const removed = getByText('the');
    expect(removed.style.textDecoration).toBe('line-through');
    // The style is read back in rgb form: #FF647E is 255, 100, 126.
    expect(removed.style.color).toBe('rgb(255, 100, 126)');
    fireEvent.click(getByText('school.'));
    await Promise.resolve();
    // The span shows "school." with its full stop, while the look-up receives the word without it.
    expect(opened).toHaveBeenCalledWith('school');
  });
});
