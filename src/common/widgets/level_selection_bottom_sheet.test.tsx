// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LevelModel } from '../models/level_model';
import { LevelSelectionBottomSheet } from './level_selection_bottom_sheet';

const LEVELS = [new LevelModel(4, '小学'), new LevelModel(9, '托福')];
// Given levels: the sheet asks for none.
const noLoad = () => Promise.reject(new Error('not asked'));

describe('LevelSelectionBottomSheet', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('loads the levels itself when given none, showing the ring meanwhile', async () => {
    let resolve!: (l: LevelModel[]) => void;
    const loadLevels = () => new Promise<LevelModel[]>((r) => (resolve = r));
    render(
      <LevelSelectionBottomSheet
        loadLevels={loadLevels}
        levels={[]}
        onSelected={() => undefined}
        close={() => undefined}
      />,
    );
    expect(screen.getByTestId('levelSheet.loading')).toBeTruthy();
    await act(async () => resolve(LEVELS));
    expect(screen.queryByTestId('levelSheet.loading')).toBeNull();
    expect(screen.getByTestId('levelSheet.level.9').textContent).toBe('托福');
  });

  it('calls onSelected once with the tapped level, then closes', () => {
    const order: string[] = [];
    const onSelected = vi.fn((l: LevelModel) => order.push('selected ' + l.levelId));
    render(
      <LevelSelectionBottomSheet
        loadLevels={noLoad}
        levels={LEVELS}
        onSelected={onSelected}
        close={() => order.push('closed')}
      />,
    );
    fireEvent.click(screen.getByTestId('levelSheet.level.9'));
    expect(order).toEqual(['selected 9', 'closed']);
  });

  it("marks the opener's current level, and only that one", () => {
    render(
      <LevelSelectionBottomSheet
        loadLevels={noLoad}
        currentLevel={new LevelModel(9, '托福')}
        levels={LEVELS}
        onSelected={() => undefined}
        close={() => undefined}
      />,
    );
    expect(
      LEVELS.map((l) => screen.getByTestId(`levelSheet.level.${l.levelId}`).getAttribute('aria-current')),
    ).toEqual([null, 'true']);
  });

  it('closes from the icon without choosing', () => {
    const onSelected = vi.fn();
    const close = vi.fn();
    render(
      <LevelSelectionBottomSheet loadLevels={noLoad} levels={LEVELS} onSelected={onSelected} close={close} />,
    );
    fireEvent.click(screen.getByTestId('levelSheet.close'));
    expect(close).toHaveBeenCalledOnce();
    expect(onSelected).not.toHaveBeenCalled();
  });
});
