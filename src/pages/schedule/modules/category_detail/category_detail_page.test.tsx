// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../../../platform';
import { Get } from '../../../../toolkit';
import { showPage } from '../../../../toolkit/testing/show_page';
import { CollectInfoData } from '../../../../common/models/collect_info_model';
import { EventBus } from '../../../../common/utils/event_bus';
import { Storage } from '../../../../common/utils/storage';
import { BOTTOM_READ_PLAY_EVENT } from '../../../../common/word_lookup/read_word_logic';
import {
  fakeRecorder,
  wordAnswer,
  type FakeRecorder,
} from '../../../../common/word_lookup/read_record/testing/fake_recorder';
import { CategoryDetailController, type CategoryDetailDeps } from './category_detail_controller';
import { CategoryDetailPage } from './category_detail_page';
import { clearCachedReadResults } from './read_results';

const item = (word: string, id: number, type: number): CollectInfoData => {
  const d = new CollectInfoData();
  d.word = word;
  d.id = id;
  d.type = type;
  return d;
};

/**
 * Set anew before each test. `playing` collects the finish callbacks of started playbacks, and
 * `speechStops` counts only the speech stops asked for by the read-aloud card, not those of the
 * controller.
 */
let rec: FakeRecorder;
let playing: (() => void)[];
let speechStops: number;

/**
 * A function, not a constant, because `rec` exists only after `beforeEach`. The fakes written
 * after the spread replace the recorder's own.
 */
function deps(): Partial<CategoryDetailDeps> {
  return {
    lookUp: () => Promise.resolve(undefined),
    translate: () => Promise.resolve({}),
    analyse: () => Promise.resolve(undefined),
    autoPlay: () => Promise.resolve(),
    stopPlayer: () => Promise.resolve(),
    openRecorder: () => Promise.resolve(),
    closeRecorder: () => Promise.resolve(),
    vibrate: () => undefined,
    toggle: () => Promise.resolve(true),
    readWord: {
      ...rec.deps,
      stopTts: async () => void speechStops++,
      vibrate: () => undefined,
      stopOthers: () => undefined,
      startPlayer: async (_path, onDone) => void playing.push(onDone),
    },
  };
}

/** The cards of `list`, opened on the first as the collections page opens them. */
function openCards(list: CollectInfoData[]) {
  // Assigned by the binding while the page is being shown, hence the `!`; callers read it through
  // a function.
  let c!: CategoryDetailController;
  const shown = showPage(() => <CategoryDetailPage />, {
    binding: () => {
      c = Get.put(new CategoryDetailController({ data: list[0], dataList: list, currentIndex: 0 }, deps()));
    },
  });
  return { shown, c: () => c };
}

/**
 * Wrapped in `act`, so the redraws caused by the click are done before the test goes on.
 */
const tap = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));
/**
 * Returns the ids that are on the page, in the order asked, so one comparison covers both the
 * parts that must show and those that must not.
 */
const shownIds = (...ids: string[]) => ids.filter((id) => screen.queryByTestId(id) !== null);

/**
 * Two seconds pass on the fake clock, which is where the 00:02 checked below comes from.
 */
async function startRecording() {
  await tap('readWord.followRead');
  await act(() => vi.advanceTimersByTimeAsync(2000));
}

/**
 * The engine is set before the recording starts and answers at once with the given score; the 200
 * ms after sending let the card take it in.
 */
async function recordAndScore(overall: number) {
  rec.engine = (args) => args.onResult(wordAnswer(overall));
  await startRecording();
  await tap('readWord.recording.send');
  await act(() => vi.advanceTimersByTimeAsync(200));
}

beforeEach(async () => {
  // The fake clock also follows real time by itself, so waits that no test advances by hand can
  // still end.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  setPlatform(createMemoryPlatform());
  Storage.resetForTest();
  await Storage.init();
  rec = fakeRecorder();
  playing = [];
  speechStops = 0;
});

afterEach(() => {
  // The page is unmounted while its controller is still registered. Real timers return last, so
  // the steps before run on the fake clock.
  cleanup();
  Get.reset();
  clearCachedReadResults();
  vi.useRealTimers();
});

describe('the read-aloud card of each item', () => {
  // Each row gives what the first item is left doing, the steps that lead there, and how many
  // stops the recorder must have counted after the move.
  it.each([
    [
      'a recording under way',
      async () => {
        await startRecording();
        expect(shownIds('readWord.recording')).toEqual(['readWord.recording']);
      },
      1,
    ],
    [
      'a score on its way (it arrives after the move)',
      async () => {
        // The score is due 1000 ms after the engine is called, but the move comes some 200 ms
        // after sending. The 2000 ms wait after the move outlasts it, so it arrives while the
        // second item shows.
        rec.engine = (args) => void setTimeout(() => args.onResult(wordAnswer(91)), 1000);
        await startRecording();
        await tap('readWord.recording.send');
        await act(() => vi.advanceTimersByTimeAsync(200));
        expect(shownIds('readWord.loading')).toEqual(['readWord.loading']);
      },
      0,
    ],
  ])('starts afresh on the next item after %s on the last', async (_what, onFirst, recorderStops) => {
    openCards([item('apple', 1, 0), item('pear', 2, 0)]);
    // Advancing by nothing still lets the promises from opening the page settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    await onFirst();
    await tap('card.next');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId('card.page').dataset.index).toBe('1');
    expect(
      shownIds('readWord.followRead', 'readWord.recording', 'readWord.scoreCard', 'readWord.loading'),
    ).toEqual(['readWord.followRead']);
    // The last item's recording is stopped, not left running under the new one.
    expect(rec.stops).toBe(recorderStops);
    // A recording on this item counts its own seconds only.
    await startRecording();
    expect(screen.getByTestId('readWord.recording.time').textContent).toBe('00:02');
  });

  it("the learner's own recording playing on one item stops, and is not playing on the next", async () => {
    openCards([item('apple', 1, 0), item('pear', 2, 0)]);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The pear is scored 70 and then the apple 80. With two different scores, the one shown after
    // the last move tells whose result came back.
    await tap('card.next');
    await recordAndScore(70);
    await tap('card.previous');
    await recordAndScore(80);
    await tap('readWord.ownVoice');
    await act(() => vi.advanceTimersByTimeAsync(0));
    // One playback was started and its finish callback is never called, so the recording still
    // counts as playing when the move comes.
    expect([shownIds('readWord.ownVoicePause'), playing.length]).toEqual([['readWord.ownVoicePause'], 1]);
    // Read just before the move, since earlier steps may have stopped speech as well; only the one
    // stop caused by the move is checked.
    const stopsBefore = speechStops;
    await tap('card.next');
    // The pear's remembered score comes back, with its own recording not playing.
    expect(screen.getByTestId('readWord.collapsedScore').textContent).toBe('70');
    expect(shownIds('readWord.ownVoicePlay', 'readWord.ownVoicePause')).toEqual(['readWord.ownVoicePlay']);
    expect(speechStops).toBe(stopsBefore + 1);
  });

  it('closing the page ends the card: its recording stops and nothing of it stays registered', async () => {
    // Compared with the count from before the page opened, so listeners registered elsewhere do
    // not matter.
    const listening = () => EventBus.to.listenerCount(BOTTOM_READ_PLAY_EVENT);
    const before = listening();
    const { shown, c } = openCards([item('apple', 1, 0)]);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Leaves a recording running, so closing the page has something to stop: the single stop
    // expected at the end.
    await startRecording();
    // Taken before closing: the slot's list is empty afterwards, and the closed card could no
    // longer be reached through it.
    const card = c().readWordSlot.logics;
    expect([card.length, listening()]).toEqual([1, before + 1]);
    act(() => shown.close());
    expect([Get.isRegistered(CategoryDetailController), c().readWordSlot.logics, card[0].isClosed]).toEqual([
      false,
      [],
      true,
    ]);
    expect([rec.stops, card[0].ownedCount, listening()]).toEqual([1, 0, before]);
  });
});
