// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, Overlay, OverlayHost } from '../../../../toolkit';
import { sheetClosings } from '../../../../toolkit/testing/sheet_closings';
import type { JsonMap } from '../../../../common/services/http_types';
import { EventBus } from '../../../../common/utils/event_bus';
import { configureAnnlyse } from '../../../../common/word_lookup/annlyse_logic';
import { BOTTOM_READ_PLAY_EVENT } from '../../../../common/word_lookup/read_word_logic';
import { fakeRecorder } from '../../../../common/word_lookup/read_record/testing/fake_recorder';
import { renderPhraseTransDialog } from './phrase_detail_dialog';
import { configurePhraseDetail, PhraseDetailLogic } from './phrase_detail_logic';

/**
 * Both fields are JSON inside strings, so the translation carries its own quotes: the sheet must
 * decode it, and the first test expects the word without them.
 */
const ANALYSIS = { translate: '"起飞"', base: '["The plane took off."]' };

/**
 * Set when the analysis is requested, so undefined means nothing has been asked yet. Calling it
 * completes the pending request.
 */
let answer: ((data: JsonMap) => void) | undefined;
/**
 * Collects the keys written to the cache; an empty list proves that an answer was not stored.
 */
let cached: string[];

beforeEach(() => {
  // This scheduler runs nothing it is given, so no frame work happens behind a test's back.
  Get.setFrameScheduler(() => {});
  cached = [];
  answer = undefined;
  // The recorder's fakes are spread first, so the entries after them win where both define a name.
  configurePhraseDetail({
    ...fakeRecorder().deps,
    fetchCheckWordCollect: async () => ({ msg: 'false' }),
    baiduFanyi: async () => undefined,
    initRecorder: async () => undefined,
    closeRecorder: async () => undefined,
    canAutoSpeak: () => false,
    isPortuguese: () => false,
    vibrate: () => undefined,
    capture: () => undefined,
    stopAllVoiceAndRecord: () => undefined,
  });
  // The empty cache forces a request on each opening, which puts the moment of the answer in the
  // test's hands.
  configureAnnlyse({
    cacheGet: async () => null,
    cachePut: async (key) => void cached.push(key),
    // The analysis comes when the test says.
    fetchCollectionAnalyse: () => new Promise((resolve) => (answer = (data) => resolve({ code: 200, data }))),
    toast: () => undefined,
  });
  // The host has to be mounted before a sheet is opened, as the sheet is drawn in it.
  render(<OverlayHost />);
});

afterEach(() => {
  // The rendered tree goes first, then the overlays and the registry it reads from.
  cleanup();
  Overlay.reset();
  Get.reset();
  Get.setFrameScheduler(undefined);
  configurePhraseDetail();
  configureAnnlyse();
});

/** Opens the sheet as a tapped phrase does, once its analysis has been asked for. */
async function openSheet(onClosed: () => void = () => undefined) {
  // The promise is not awaited because it completes when the sheet closes; waiting for it here
  // would hang the test.
  act(() => void renderPhraseTransDialog(undefined, 'take-off').then(onClosed));
  await vi.waitFor(() => expect(answer).toBeDefined());
}

describe('the phrase sheet', () => {
  it('shows the analysis it asked for while open', async () => {
    await openSheet();
    expect(screen.getByTestId('annlyse.loading')).toBeTruthy();
    await act(async () => answer?.(ANALYSIS));
    expect(screen.getByTestId('annlyse.translate').textContent).toBe('起飞');
    expect(cached).toEqual(['[Analyse]take-off']);
  });

  it('closing it ends its analysis with it: a late answer is dropped and nothing of it stays registered', async () => {
    const listening = () => EventBus.to.listenerCount(BOTTOM_READ_PLAY_EVENT);
    // Counted before opening, so the checks hold whatever else is listening: one more while open,
    // the same number afterwards.
    const before = listening();
    let closed = false;
    await openSheet(() => (closed = true));
    expect([screen.getByTestId('annlyse.loading') !== null, listening()]).toEqual([true, before + 1]);
    await act(async () => fireEvent.click(screen.getByTestId('phraseSheet.close')));
    await vi.waitFor(() => expect(closed).toBe(true));
    // The request still completes after the close; the empty cache list below shows its answer was
    // ignored.
    await act(async () => answer?.(ANALYSIS));
    expect([screen.queryByTestId('phraseSheet'), cached, listening()]).toEqual([null, [], before]);
  });

  it.each(sheetClosings('phraseSheet.close'))('closed by %s, its logic ends with it; the next opening makes a fresh one', async (_how, close) => {
    // The spy lets onInit run and records its this value, which gives the test the logic instances
    // themselves. It is not restored between cases, so earlier calls are cleared first.
    const made = vi.spyOn(PhraseDetailLogic.prototype, 'onInit');
    made.mockClear();
    const listening = () => EventBus.to.listenerCount(BOTTOM_READ_PLAY_EVENT);
    const before = listening();
    await openSheet();
    const [first] = made.mock.contexts as PhraseDetailLogic[];
    await act(async () => close());
    expect([screen.queryByTestId('phraseSheet'), first?.isClosed, listening()]).toEqual([null, true, before]);

    // Without this reset, openSheet would see the first opening's request and not wait for the
    // second.
    answer = undefined;
    await openSheet();
    const second = made.mock.contexts[1] as PhraseDetailLogic | undefined;
    expect([second === first, second?.isClosed, screen.getByTestId('phraseSheet').dataset.phrase]).toEqual([
      false,
      false,
      'take-off',
    ]);
    // Closes from outside the sheet's own controls, and the second logic must end just the same.
    act(() => Overlay.closeAll());
    expect(second?.isClosed).toBe(true);
  });
});
