// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { Storage } from '../../../common/utils/storage';
import { ChatController } from '../controller/chat_controller';
import { Message, START_CHAT, type MessageFields } from '../../../common/conversation/model/message';
import { BuildMsgView } from './msg_view';

/**
 * Written in the `rgb(...)` form because the DOM returns inline colours that way, whatever
 * notation the component used.
 */
const YELLOW = 'rgb(255, 217, 83)';
const BLACK = 'rgb(0, 0, 0)';

/**
 * The reply fills both `robotContent` and `message`; the list checks `message` when it decides
 * whether a pending turn can be drawn as finished. `extra` is spread last, so it can override any
 * default, including the status.
 */
function turn(userContent: string, robotContent: string, extra: Partial<MessageFields> = {}): Message {
  return new Message({
    translateContent: '',
    userContent,
    robotContent,
    message: robotContent,
    status: 'down',
    ...extra,
  });
}

/**
 * Turns are given newest first, so index 0 is the newest. The controller is returned so that a
 * test can change its state or spy on it after the render.
 */
function show(turns: Message[]): ChatController {
  const c = new ChatController();
  c.chatList = turns;
  render(<BuildMsgView controller={c} avatarShown={false} />);
  return c;
}

/**
 * Pairs each nested span's trimmed text with its inline colour, so the spaces between words do not
 * matter to the comparison.
 */
const colours = (testId: string) =>
  [...screen.getByTestId(testId).querySelectorAll<HTMLElement>('span > span')].map((s) => [
    s.textContent?.trim(),
    s.style.color,
  ]);

// Each test gets a new in-memory platform and re-initialised storage, so no saved setting carries
// over. The fake clock starts after the awaited setup.
beforeEach(async () => {
  const p = createMemoryPlatform();
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  vi.useFakeTimers();
});
// Unmounts while the clock is still fake, so the components clear their timers on the same clock
// that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('learner bubble', () => {
  it('highlights both words of a two-word new entry wherever they occur, for 3 s', async () => {
    const c = show([turn('I look forward to a look.', 'Great!', { newwords: ['look forward', 'cat'] })]);
    // Both separate uses of "look" are marked, the last one despite its full stop, while the
    // single-word entry "cat" marks nothing.
    expect(colours('chat.msg.0.user.text')).toEqual([
      ['I', BLACK],
      ['look', YELLOW],
      ['forward', YELLOW],
      ['to', BLACK],
      ['a', BLACK],
      ['look.', YELLOW],
    ]);
    expect(screen.queryByTestId('chat.msg.0.user.newWords')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // The entries went in as an array, but the cleared value is an empty string.
    expect(c.chatList[0]!.newwords).toBe('');
    expect(new Set(colours('chat.msg.0.user.text').map(([, colour]) => colour))).toEqual(new Set([BLACK]));
    expect(screen.queryByTestId('chat.msg.0.user.newWords')).toBeNull();
  });

  it('single-word new entries show the badge but highlight nothing', () => {
    show([turn('I like cats', 'Me too', { newwords: ['cats'] })]);
    expect(screen.queryByTestId('chat.msg.0.user.newWords')).not.toBeNull();
    expect(new Set(colours('chat.msg.0.user.text').map(([, colour]) => colour))).toEqual(new Set([BLACK]));
  });

  // The third column is `correctGrammar`: true, not set yet, and false. The first row shows that a
  // sentence with Chinese in it gets no chips even when the flag is true.
  it.each([
    ['a Chinese sentence: no grammar, no advice', '我想喝 coffee', true, []],
    ['before the grammar check: advice only', 'I like tea', undefined, ['advice']],
    ['after the grammar check: grammar and advice', 'I like tea', false, ['grammar', 'advice']],
  ])('chips of %s', (_name, sentence, correctGrammar, chips) => {
    show([turn(sentence, 'Nice.', { correctGrammar })]);
    // The result follows the order of this array, not the order on screen, so expected lists must
    // use it too. No row expects `pron`.
    const shown = ['grammar', 'pron', 'advice'].filter((k) =>
      screen.queryByTestId(`chat.msg.0.user.chip.${k}`),
    );
    expect(shown).toEqual(chips);
  });

  it('a pending transcript runs one to three dots', async () => {
    const m = turn('I am still', '', { status: 'loading' });
    m.transcriptPending = true;
    show([m]);
    const dots = () => screen.getByTestId('chat.dots').textContent;
    const seen = [dots()];
    // One sample before the loop and three at 500 ms steps: the fourth, at 1500 ms, shows the
    // count wrapping back to one dot.
    for (let i = 0; i < 3; i++) {
      await act(() => vi.advanceTimersByTimeAsync(500));
      seen.push(dots());
    }
    expect(seen).toEqual(['.', '..', '...', '.']);
  });
});

describe('message list', () => {
  it('draws an older turn left pending with its reply as finished; the newest keeps the animation', () => {
    // Both turns are loading and have a reply; the index alone separates them. Index 1 is repaired
    // to `down`, and index 0 is left as it is.
    show([
      turn('Second', 'Pending reply', { status: 'loading' }),
      turn('First', 'Old reply', { status: 'loading' }),
    ]);
    expect(screen.getByTestId('chat.msg.1').dataset.status).toBe('down');
    expect(screen.getByTestId('chat.msg.1.ai').textContent).toContain('Old reply');
    expect(screen.getByTestId('chat.msg.0.ai').querySelector('[data-testid="chat.loading"]')).not.toBeNull();
  });

  it('puts a question above its choices, one under another below five and in rows from five', () => {
    // The choices come from one string split at semicolons, so "a;b;c;d" is four and stays a
    // column, while the fifth below switches to wrapping rows.
    const question = (answer: string) => ({ name: 'Pick one', answer, englishAnswer: '' });
    const c = show([turn(START_CHAT, 'Which one?', { type: 1, question: question('a;b;c;d') })]);
    // Stubbed so that the click records its arguments without running the real action. They are
    // the turn's index and the zero-based choice, hence 0 and 2.
    const choose = vi.spyOn(c, 'choseCollect').mockResolvedValue();
    const item = screen.getByTestId('chat.msg.0');
    expect(item.children[0]!.textContent).toContain('Which one?');
    expect(screen.getByTestId('chat.msg.0.choices').style.flexDirection).toBe('column');
    fireEvent.click(screen.getByTestId('chat.msg.0.choice.2'));
    expect(choose).toHaveBeenCalledWith(0, 2);
    // Removes the first list, whose test ids would otherwise clash with those of the second.
    cleanup();
    show([turn(START_CHAT, 'Which one?', { type: 2, question: question('a;b;c;d;e') })]);
    expect(screen.getByTestId('chat.msg.0.choices').style.flexWrap).toBe('wrap');
  });

  it('gives the menu anchors to the selected turn only', () => {
    const c = show([turn('Two', 'Reply two'), turn('One', 'Reply one')]);
    act(() => {
      c.selectedIndex = 1;
      c.update(['chatMsg']);
    });
    // Climbs from the anchor to the root of its turn. Requiring `data-status` as well keeps the
    // search from stopping at an inner part whose test id has the same prefix.
    const inTurn = (el: Element | null) =>
      el?.closest('[data-testid^="chat.msg."][data-status]')?.getAttribute('data-testid');
    expect(inTurn(c.aiMenuKey.currentElement)).toBe('chat.msg.1');
    expect(inTurn(c.userMenuKey.currentElement)).toBe('chat.msg.1');
    // Moving the selection back checks that the same key follows it to the other turn after the
    // repaint.
    act(() => {
      c.selectedIndex = 0;
      c.update(['chatMsg']);
    });
    expect(inTurn(c.aiMenuKey.currentElement)).toBe('chat.msg.0');
  });

  it('a tap on a blurred reply toggles its blur; with the setting off the flag changes and nothing blurs', () => {
    const c = show([turn('Hi', 'Hidden words', { mohu: true })]);
    // The spy has no replacement, so the real method still runs. The turn is flagged with `mohu`,
    // yet nothing is blurred before or after the click.
    const store = vi.spyOn(c, 'mohuChange');
    expect(screen.getByTestId('chat.msg.0.ai').dataset.blurred).toBe('false');
    fireEvent.click(screen.getByTestId('chat.msg.0.ai'));
    expect(store).toHaveBeenCalledWith(0);
    expect(screen.queryByTestId('chat.msg.0.ai.blur')).toBeNull();
  });
});
