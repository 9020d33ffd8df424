// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { configureSelectWordType, SelectWordTypeWidget } from './select_word_type_widget';

/**
 * Lets pending promises settle and their renders finish; the code under test runs on after show
 * has returned, so assertions wait for this.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

/**
 * Installs fake dependencies and records what the selector does: events sent, sheets opened, and
 * whether the selector was still on screen at each opening.
 */
function fakes() {
  const f = { events: [] as string[], opened: [] as string[], onScreen: [] as string[] };
  // Set when the sheet is shown; before that, dismiss does nothing.
  let close: ((choice?: number) => void) | undefined;
  configureSelectWordType({
    showSheet: (content) =>
      new Promise((resolve) => {
        // Unmounts first and resolves second, so the code waiting for the choice finds the
        // selector gone.
        close = (choice) => {
          view.unmount();
          resolve(choice);
        };
        // The selector's close goes through the variable, and view is read only when a choice is
        // made, after this line has assigned it.
        const view = render(<>{content((c) => close?.(c)) as ReactNode}</>);
      }),
    openWord: async (word) => {
      f.onScreen.push(screen.queryByTestId('selectWordType') ? 'selector open' : 'selector closed');
      f.opened.push(`word:${word}`);
    },
    openPhrase: async (phrase) => {
      f.onScreen.push(screen.queryByTestId('selectWordType') ? 'selector open' : 'selector closed');
      f.opened.push(`phrase:${phrase}`);
    },
    track: (name) => f.events.push(name),
  });
  // Closes without a choice, as a tap on the barrier does.
  return { f, dismiss: () => close?.() };
}

describe('SelectWordTypeWidget.show', () => {
  afterEach(() => {
    cleanup();
    // The dependencies are module state, so without this reset the fakes would leak into the next
    // test.
    configureSelectWordType();
  });

  it.each([
    [true, 'event_chat_ai_lookup_phrase_click', 'event_chat_ai_lookup_phrase_phrase_click'],
    [false, 'event_chat_lookup_phrase_click', 'event_chat_lookup_phrase_phrase_click'],
  ])(
    'AI message %s: opens the phrase with its dashes after the selector closes',
    async (isAi, open, chosen) => {
      const { f } = fakes();
      SelectWordTypeWidget.show(undefined, isAi, 'take-off', 'take');
      await flush();
      // The row shows the phrase without its dash, while the lookup below must still receive
      // "take-off".
      expect(screen.getByTestId('selectWordType.phraseText').textContent).toBe('takeoff');
      fireEvent.click(screen.getByTestId('selectWordType.phrase'));
      await flush();
      expect(f.opened).toEqual(['phrase:take-off']);
      expect(f.onScreen).toEqual(['selector closed']);
      // The opening event comes first, then the one for the choice.
      expect(f.events).toEqual([open, chosen]);
    },
  );

  it('opens the word sheet for the word', async () => {
    const { f } = fakes();
    SelectWordTypeWidget.show(undefined, false, 'take-off', 'take');
    await flush();
    fireEvent.click(screen.getByTestId('selectWordType.word'));
    await flush();
    expect([f.opened, f.events]).toEqual([
      ['word:take'],
      ['event_chat_lookup_phrase_click', 'event_chat_lookup_phrase_word_click'],
    ]);
  });

  it.each(['cancel', 'barrier'])('a %s opens nothing and sends only the opening event', async (how) => {
    const { f, dismiss } = fakes();
    SelectWordTypeWidget.show(undefined, true, 'take-off', 'take');
    await flush();
    if (how === 'cancel') fireEvent.click(screen.getByTestId('selectWordType.cancel'));
    else act(() => dismiss());
    await flush();
    expect([f.opened, f.events]).toEqual([[], ['event_chat_ai_lookup_phrase_click']]);
  });
});
