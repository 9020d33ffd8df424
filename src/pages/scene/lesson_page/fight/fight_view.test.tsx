// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { EventBus } from '../../../../common/utils/event_bus';
import { createMemoryPlatform, setPlatform } from '../../../../platform';
import { showPage } from '../../../../toolkit/testing/show_page';
import { PLAY_BUTTON_ID_EVENT, PlayButtonToggledEvent } from '../../../../common/widgets/play_voice/play_button_toggle';
import { fightBinding } from './fight_binding';
import { FightLogic } from './fight_logic';
import { FightPage } from './fight_view';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('closing the fight leaves the play buttons of the pages below listening (mended: it cleared them all)', async () => {
  setPlatform(createMemoryPlatform());
  // With `start` stubbed, the page mounts and closes without running a fight.
  vi.spyOn(FightLogic.prototype, 'start').mockImplementation(() => {});
  const below = vi.fn();
  EventBus.to.on(PLAY_BUTTON_ID_EVENT, below);
  try {
    const shown = showPage(() => <FightPage />, { binding: fightBinding(), arguments: { type: 0 } });
    // One timer turn inside `act` lets work queued by mounting settle before the page is closed.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    act(() => shown.close());
    // Sent only after closing: exactly one call shows that the outside listener survived the
    // page's cleanup.
    EventBus.to.emit(PLAY_BUTTON_ID_EVENT, new PlayButtonToggledEvent(-1));
    expect(below).toHaveBeenCalledTimes(1);
  } finally {
    // The bus is shared, so the listener is removed even when an expectation fails.
    EventBus.to.off(PLAY_BUTTON_ID_EVENT, below);
  }
});
