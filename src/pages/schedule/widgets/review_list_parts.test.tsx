// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SortingMenu } from './review_list_parts';

// Checks through rendered taps that the sort chip owns its direction, while the selected flag from
// outside affects only its colours. Cleanup after a test empties the document, so the next lookup
// by test id finds a single match.
afterEach(() => cleanup());

describe('SortingMenu', () => {
  it('keeps its own direction: the first tap delivers false, each tap flips, a new chip starts again', () => {
    const got: boolean[] = [];
    const chip = (selected: boolean) => (
      <SortingMenu title="时间排序" isSelected={selected} color="#D66AFA" onChanged={(d) => got.push(d)} testId="menu" />
    );
    const { rerender, unmount } = render(chip(true));
    const arrow = () => screen.getByTestId('sortingMenu.arrow').getAttribute('data-descending');
    expect(arrow()).toBe('true');
    fireEvent.click(screen.getByTestId('menu'));
    fireEvent.click(screen.getByTestId('menu'));
    // The controller's highlight changes nothing of the direction.
    rerender(chip(false));
    // The rerender kept the same mounted chip, so its state survived: true, then false, true, and
    // now false again.
    fireEvent.click(screen.getByTestId('menu'));
    expect([got, arrow()]).toEqual([[false, true, false], 'false']);
    expect(screen.getByTestId('menu.title').style.color).toBe('rgb(167, 164, 178)');
    unmount();
    // Unmounting dropped the old state, so this chip starts at descending and its first tap
    // delivers false.
    render(chip(true));
    fireEvent.click(screen.getByTestId('menu'));
    expect(got.at(-1)).toBe(false);
    expect(screen.getByTestId('menu.title').style.color).toBe('rgb(214, 106, 250)');
  });
});
