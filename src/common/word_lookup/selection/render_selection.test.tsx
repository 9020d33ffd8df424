// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureSelection } from './selection_actions';
import { renderSelection, SelectionToolbar } from './render_selection';

describe('renderSelection', () => {
  // The configured dependencies are module state and would leak into the next case. Unmounting
  // matters too, since the queries search the whole document and would count earlier buttons.
  afterEach(() => {
    cleanup();
    configureSelection();
  });

  // With the foreign interface on, collect and read-after draw an icon instead of their label,
  // hence two empty texts and two icons among five buttons.
  it.each([
    [false, false, ['字典', '收藏', '复制', '发声', '跟读'], 0],
    [true, false, ['字典', '', '复制', '发声', ''], 2],
    [false, true, ['字典', '收藏', '复制', '发声', '跟读', '删除'], 0],
  ])('foreign interface %s, delete %s: %j with %d icons', (foreign, displayDelete, labels, icons) => {
    configureSelection({ isChangeForeign: () => foreign });
    render(<SelectionToolbar buttons={renderSelection(undefined, 'take off', { displayDelete })} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    expect(screen.queryAllByRole('img', { hidden: true })).toHaveLength(icons);
  });

  it('closes the menu, then runs the delete callback', () => {
    // Both callbacks write to one list, which proves their order; two separate mocks would only
    // prove that each ran.
    const order: string[] = [];
    const closeMenu = vi.fn(() => order.push('close'));
    render(
      <SelectionToolbar
        buttons={renderSelection(undefined, 'x', {
          displayDelete: true,
          closeMenu,
          deleteCallback: () => order.push('delete'),
        })}
      />,
    );
    fireEvent.click(screen.getByTestId('selection.delete'));
    expect(order).toEqual(['close', 'delete']);
  });
});
