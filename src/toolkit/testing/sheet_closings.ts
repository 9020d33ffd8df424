/**
 * The four ways a sheet or dialog closes, for tests that check what it leaves behind: its own
 * close button (by test id), the barrier, back and `closeAll`. For `it.each`.
 */
import { fireEvent, screen } from '@testing-library/react';
import { Nav } from '../router';
import { Overlay } from '../overlay';

export function sheetClosings(closeTestId: string): [string, () => void][] {
  return [
    ['its own close', () => fireEvent.click(screen.getByTestId(closeTestId))],
    ['the barrier', () => fireEvent.click(screen.getByTestId('overlay.barrier'))],
    ['back', () => Nav.back()],
    ['closeAll', () => Overlay.closeAll()],
  ];
}
