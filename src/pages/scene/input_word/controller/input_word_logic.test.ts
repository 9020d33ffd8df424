import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runClose, runInit } from '../../../../toolkit/controller';
import { AlphabetOnlyFormatter, NO_RANGE, textValue } from './alphabet_only_formatter';
import { InputWordLogic, type InputWordDeps } from './input_word_logic';

interface Pending {
  word: string;
  resolve: (words: string[]) => void;
}

/**
 * Builds an initialised logic with recorded dependencies. Without a stored list, readHistory
 * answers undefined, as for a device with no history yet. Entries in over are spread last and so
 * win over the defaults.
 */
function logicWith(over: Partial<InputWordDeps> = {}, stored?: string[]) {
  const pending: Pending[] = [];
  const written: string[][] = [];
  const deps: InputWordDeps = {
    readHistory: () => stored,
    writeHistory: async (words) => void written.push([...words]),
    // Each search is parked with its resolver, so a test can count the requests and answer them in
    // any order.
    searchWord: (word) => new Promise<string[]>((resolve) => pending.push({ word, resolve })),
    hasNavigationContext: () => true,
    openWordDetail: vi.fn(async () => undefined),
    trackEvent: vi.fn(),
    ...over,
  };
  const logic = new InputWordLogic(deps);
  // The listeners on the field and the focus are added in onInit; without this call an edit would
  // never start a search.
  runInit(logic);
  // Edits take the same entry point as the page's, so the filter runs before the search sees the
  // text.
  const type = (text: string) => logic.onFieldEdited(text, NO_RANGE);
  return { logic, deps, pending, written, type };
}

// Must be in place before a logic is built, since the debounce and the delayed opening are timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AlphabetOnlyFormatter', () => {
  const f = new AlphabetOnlyFormatter();
  it.each([
    ['co f1', 'cof'],
    ['Tea-Time!', 'TeaTime'],
    ['咖啡', ''],
  ])('keeps only Latin letters of %j once nothing is composed', (typed, kept) => {
    const out = f.formatEditUpdate(textValue(''), textValue(typed));
    expect(out.text).toBe(kept);
    expect(out.selection).toEqual({ start: kept.length, end: kept.length });
  });

  it('lets text being composed through unchanged', () => {
    // Offsets 3 to 8 cover «kafei». The space before it survives too, because the filter returns
    // the very same object while anything is being composed.
    const composing = textValue('co kafei', { start: 3, end: 8 });
    expect(f.formatEditUpdate(textValue('co'), composing)).toBe(composing);
  });
});

describe('InputWordLogic', () => {
  it('joins words typed with a space and keeps composed text until the composition ends', () => {
    const { logic } = logicWith();
    logic.onFieldEdited('co f1', NO_RANGE);
    expect(logic.textController.text).toBe('cof');
    logic.onFieldEdited('cofka', { start: 3, end: 5 });
    expect(logic.textController.text).toBe('cofka');
    // The composition has ended, so the filter now applies to the whole text and removes the
    // character it let through before.
    logic.onFieldEdited('cof咖', NO_RANGE);
    expect(logic.textController.text).toBe('cof');
  });

  it('searches once 300 ms after the last edit; deleting and retyping in that time sends nothing new', async () => {
    const { type, pending } = logicWith();
    // All four edits happen at the same fake instant. Each one cancels the timer of the one
    // before, which leaves a single timer, for «coff».
    for (const t of ['c', 'co', 'cof', 'coff']) type(t);
    await vi.advanceTimersByTimeAsync(299);
    expect(pending).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending.map((p) => p.word)).toEqual(['coff']);
    pending[0]!.resolve(['coffee']);
    // This edit's timer is cancelled after 100 ms by the next one. When the timer for «coff»
    // fires, the word equals the last one searched, so no second request goes out.
    type('cof');
    await vi.advanceTimersByTimeAsync(100);
    type('coff');
    await vi.advanceTimersByTimeAsync(300);
    expect(pending.map((p) => p.word)).toEqual(['coff']);
  });

  it('shows the answer of the word in the field and loads while it is out', async () => {
    const { logic, type, pending } = logicWith();
    type('cof');
    await vi.advanceTimersByTimeAsync(300);
    expect(logic.state.isLoading).toBe(true);
    pending[0]!.resolve(['coffee']);
    // Advancing by 0 moves no clock time but lets the awaiting search continue after its promise
    // has resolved.
    await vi.advanceTimersByTimeAsync(0);
    expect([logic.state.results, logic.state.isLoading]).toEqual([['coffee'], false]);
  });

  it('a slow answer for an older word changes neither results nor spinner (mended: answers applied in arrival order)', async () => {
    const { logic, type, pending } = logicWith();
    type('co');
    await vi.advanceTimersByTimeAsync(300);
    type('coffee');
    await vi.advanceTimersByTimeAsync(300);
    const [co, coffee] = pending;
    // By now «coffee» is the last searched word, so this answer is dropped before it touches the
    // state, and the spinner goes on for the request still out.
    co!.resolve(['coach', 'coat']);
    await vi.advanceTimersByTimeAsync(0);
    expect([logic.state.results, logic.state.isLoading]).toEqual([[], true]);
    coffee!.resolve(['coffee']);
    await vi.advanceTimersByTimeAsync(0);
    expect([logic.state.results, logic.state.isLoading]).toEqual([['coffee'], false]);
  });

  it('an answer that arrives while the field differs shows once the field comes back to its word (mended: the spinner stayed)', async () => {
    const { logic, type, pending } = logicWith();
    type('co');
    await vi.advanceTimersByTimeAsync(300);
    // The field now reads «cof», but its search has not started, so «co» is still the last
    // searched word. Its answer is therefore held, neither shown nor dropped.
    type('cof');
    pending[0]!.resolve(['coach', 'coat']);
    await vi.advanceTimersByTimeAsync(100);
    type('co');
    await vi.advanceTimersByTimeAsync(300);
    // Coming back to «co» cancels the timer for «cof». The search for «co» then finds the held
    // answer and shows it without a new request.
    expect(pending.map((p) => p.word)).toEqual(['co']);
    expect([logic.state.results, logic.state.isLoading]).toEqual([['coach', 'coat'], false]);
  });

  it('a failed search shows no results', async () => {
    // The rejection is caught inside the search and treated as an empty answer, which also ends
    // the loading state.
    const { logic, type } = logicWith({ searchWord: () => Promise.reject(new Error('offline')) });
    type('cof');
    await vi.advanceTimersByTimeAsync(300);
    expect([logic.state.results, logic.state.isLoading]).toEqual([[], false]);
  });

  it('a chosen result goes to the front of the history, the page returns to it, and the detail opens 300 ms later', async () => {
    const { logic, deps, type, written } = logicWith({}, ['tea', 'coffee', 'milk']);
    expect(logic.state.history).toEqual(['tea', 'coffee', 'milk']);
    // Starts a debounce timer that selecting the word must cancel; the emptied last searched word
    // below shows the reset.
    type('coffee');
    logic.selectWord('coffee');
    // The word moves instead of being added twice, and the others keep their order.
    expect(logic.state.history).toEqual(['coffee', 'tea', 'milk']);
    expect(written.at(-1)).toEqual(['coffee', 'tea', 'milk']);
    expect([logic.textController.text, logic.state.searchText, logic.state.lastSearchedWord]).toEqual([
      '',
      '',
      '',
    ]);
    // One millisecond short of the delay, the page is already back on its history but the detail
    // is still closed.
    await vi.advanceTimersByTimeAsync(299);
    expect(deps.openWordDetail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.trackEvent).toHaveBeenCalledWith('event_chat_check_word_search');
    expect(deps.openWordDetail).toHaveBeenCalledWith('coffee');
  });

  it('keeps the 20 newest distinct words', () => {
    // Gives «wa» to «wt», exactly the limit, so one more word pushes out the oldest, «wt».
    const twenty = Array.from({ length: 20 }, (_, i) => `w${String.fromCharCode(97 + i)}`);
    const { logic } = logicWith({}, twenty);
    logic.addToHistory('new');
    expect(logic.state.history).toHaveLength(20);
    expect(logic.state.history[0]).toBe('new');
    expect(logic.state.history).not.toContain(twenty[19]);
  });

  it('a history word opens at once without its trailing mark; clearing empties the stored list', async () => {
    const { logic, deps, written } = logicWith({}, ['tea']);
    // There is no delay on this path, so awaiting the call is enough and the clock is not
    // advanced.
    await logic.selectHistoryWord('coffee.');
    expect(deps.openWordDetail).toHaveBeenCalledWith('coffee');
    // Only the word passed to the detail loses its mark; the history keeps it as it was given.
    expect(logic.state.history).toEqual(['coffee.', 'tea']);
    logic.clearHistory();
    expect([logic.state.history, written.at(-1)]).toEqual([[], []]);
  });

  // The history is written before navigation is checked, so a missing context costs the detail
  // page but not the entry.
  it('without a navigation context the word is kept but no detail opens', async () => {
    const { logic, deps } = logicWith({ hasNavigationContext: () => false });
    await logic.selectHistoryWord('tea');
    expect([logic.state.history, vi.mocked(deps.openWordDetail).mock.calls.length]).toEqual([['tea'], 0]);
  });

  it('failing history storage leaves the list on screen', async () => {
    const { logic } = logicWith({
      // Reading fails by throwing at once and writing by a rejected promise, so both ways of
      // failing are covered.
      readHistory: () => {
        throw new Error('broken');
      },
      writeHistory: () => Promise.reject(new Error('full')),
    });
    expect(logic.state.history).toEqual([]);
    logic.addToHistory('tea');
    // Lets the rejected write reach its handler before the list is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.state.history).toEqual(['tea']);
  });

  it('back with the focus clears the field and stays; without it the page may go', () => {
    const { logic, type } = logicWith();
    // Focus is reported by hand, as no real field exists here. It decides what back does: with
    // focus the first call clears and answers true, and the second finds no focus and answers
    // false.
    logic.focusNode.reportFocus(true);
    type('cof');
    expect(logic.state.hasFocus).toBe(true);
    expect(logic.clearSearchFocus()).toBe(true);
    expect([logic.textController.text, logic.state.hasFocus, logic.state.searchText]).toEqual([
      '',
      false,
      '',
    ]);
    expect(logic.clearSearchFocus()).toBe(false);
  });

  it('closing ends the pending search timer and every listener', () => {
    const { logic, type } = logicWith();
    type('cof');
    // Closes while the debounce is still waiting; zero timers and zero owned entries prove nothing
    // can fire afterwards.
    runClose(logic);
    expect([logic.ownedCount, vi.getTimerCount()]).toEqual([0, 0]);
  });
});
