/*
 * Runs the card logic with a fake for each member of its deps and checks the resulting state and
 * calls. The fakes for toasts, events and the clip player write to one log in the order they are
 * called, so a test can check order as well as content. A save stays pending until the test
 * answers it, which makes the state in between visible. Re-read scores and sentence positions come
 * from ReadUtil and PlayPositionManager, which the tests share, so both are reset before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logStore } from '../../utils/log_util';
import { WordReadCardItemModel } from '../word_read_card_item_model';
import { PlayPositionManager } from '../read_after_tool/play_position_manager';
import { ReadUtil } from '../read_after_tool/read_util';
import { WordReadCardLogic, type WordReadCardDeps } from './word_read_card_logic';

/**
 * Kept as text because `dict` is JSON inside the answer. Two parts of speech, one with two
 * meanings, show both separators used when they are joined.
 */
const COFFEE_DICT = JSON.stringify({
  word_result: {
    simple_means: {
      symbols: [
        {
          ph_en: 'ˈkɒfi',
          ph_am: 'ˈkɔːfi',
          parts: [
            { part: 'n.', means: ['咖啡', '咖啡色'] },
            { part: 'adj.', means: ['咖啡色的'] },
          ],
        },
      ],
    },
  },
});

function setUp(dict: Record<string, Record<string, unknown> | undefined> = {}) {
  const log: string[] = [];
  // Replaced on each saveWord call by the resolver of the newest save; before the first save,
  // answering does nothing.
  let answerSave: (ok: boolean) => void = () => {};
  const deps: Partial<WordReadCardDeps> = {
    lookUp: async (word) => dict[word],
    // Only the text 'true' counts as collected, so the card starts out uncollected.
    checkCollect: async () => ({ msg: 'false' }),
    saveWord: vi.fn(() => new Promise<boolean>((r) => (answerSave = r))),
    playVoice: async () => {},
    playFile: vi.fn(async () => {}),
    stopSharedPlayer: async () => void log.push('stop shared'),
    playClip: vi.fn(
      async (path: string, from: number, to: number) => void log.push(`clip ${path} ${from}-${to}`),
    ),
    temporaryDirectory: () => '/tmp',
    toast: (t) => log.push(`toast:${t}`),
    vibrate: () => {},
    event: (n) => log.push(`event:${n}`),
  };
  // The wrapper reads `answerSave` when it is called. Returning the variable itself would hand out
  // the empty starting function for good.
  return { logic: new WordReadCardLogic(deps), deps, log, answerSave: (ok: boolean) => answerSave(ok) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so fakes that answer at once
 * have been dealt with when this resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  logStore.consoleEnabled = false;
  // A score left over from another test would take the place of the host's score.
  ReadUtil.cleanCacheData();
  PlayPositionManager.instance.playInfo = undefined;
});

describe('WordReadCardLogic', () => {
  it('shows the symbols and meaning of a word, and "-" for one without an entry, also after another', async () => {
    const t = setUp({ coffee: { dict: COFFEE_DICT, dst: '咖啡' }, zzz: { dst: 'zzz' } });
    t.logic.build('coffee', '81', false);
    await settle();
    const s = t.logic.state;
    expect([s.phEn, s.phAm, s.meaning]).toEqual(['ˈkɒfi', 'ˈkɔːfi', '咖啡']);
    // The same logic moves on to a second word, so the first one's values must go. This entry has
    // a `dst` but no `dict`, and then `dst` is not shown as the meaning.
    t.logic.build('zzz', '20', false);
    await settle();
    expect([s.phEn, s.phAm, s.meaning]).toEqual(['-', '-', '']);
  });

  it.each<[string, string | undefined, string]>([
    ['the host score without a re-read', undefined, '81'],
    ['the re-read score after one', '95', '95'],
  ])('shows %s', (_what, reread, shown) => {
    const t = setUp();
    if (reread) {
      const item = new WordReadCardItemModel();
      item.voiceScore = reread;
      ReadUtil.cacheWordList.set('coffee', item);
    }
    t.logic.build('coffee', '81', false);
    // No settling is needed: build() chooses the score before it returns, without waiting for the
    // look-up.
    expect(t.logic.state.shownScore).toBe(shown);
  });

  it('own voice: the clip of the sentence recording from start × 10 ms to end × 10 ms on a player of its own', async () => {
    const t = setUp();
    t.logic.build('coffee', '81', false);
    PlayPositionManager.instance.setPlayInfo({
      word: 'coffee',
      start: '35',
      end: '62',
      globalIndex: '6',
      voicePath: '/x/-17.wav',
    });
    await t.logic.playMineVoice();
    // The path is '/tmp', a dash and the '17.wav' that getVoiceUrl takes from '/x/-17.wav'.
    expect(t.log.filter((l) => !l.startsWith('event'))).toEqual(['stop shared', 'clip /tmp-17.wav 350-620']);
    expect(t.logic.state.minePlaying).toBe(false);
  });

  it('own voice after a re-read plays the whole word recording; with neither, says there is none', async () => {
    const t = setUp();
    t.logic.build('coffee', '81', false);
    await t.logic.playMineVoice();
    expect(t.log).toEqual(['toast:暂无您的发音，请练习发音']);
    const item = new WordReadCardItemModel();
    item.voicePath = '/tmp/-word.wav';
    ReadUtil.cacheWordList.set('coffee', item);
    await t.logic.playMineVoice();
    expect(vi.mocked(t.deps.playFile!).mock.calls[0]![0]).toBe('/tmp/-word.wav');
  });

  it('collecting sends type 0 with the parts of speech and action 1, and flips only on success (mended)', async () => {
    const t = setUp({ coffee: { dict: COFFEE_DICT, dst: '咖啡' } });
    t.logic.build('coffee', '81', false);
    // Until the collect check has answered, tapCollect() returns at once and the taps below would
    // do nothing.
    await settle();
    t.logic.tapCollect();
    t.logic.tapCollect(); // ignored while the save runs
    await settle();
    expect(t.deps.saveWord).toHaveBeenCalledTimes(1);
    expect(vi.mocked(t.deps.saveWord!).mock.calls[0]![0]).toEqual({
      word: 'coffee',
      type: 0,
      partOfSpeech: 'n.[咖啡, 咖啡色] adj.[咖啡色的] ',
      action: 1,
    });
    // The save has been sent but not answered, so the flag must still have its old value.
    expect(t.logic.state.isCollect).toBe(false);
    t.answerSave(true);
    await settle();
    expect(t.logic.state.isCollect).toBe(true);
    t.logic.tapCollect();
    await settle();
    // Removing a word skips the look-up, hence the empty text.
    expect(vi.mocked(t.deps.saveWord!).mock.calls[1]![0]).toMatchObject({ partOfSpeech: '', action: 0 });
    t.answerSave(false);
    await settle();
    expect(t.logic.state.isCollect).toBe(true);
    expect(t.log).toContain('toast:取消收藏失败');
    // Three taps give two events, because the ignored tap returns before the event is sent.
    expect(t.log.filter((l) => l === 'event:event_collect_word')).toHaveLength(2);
  });

  it('a look-up that fails while collecting says so and saves nothing (mended: nothing was said)', async () => {
    let lookUps = 0;
    // The card's own look-up answers; the one for the parts of speech fails.
    const t = setUp({
      get coffee() {
        // The getter runs each time the fake look-up reads the word: the first read is build()'s,
        // the second is the collecting one. As the fake is async, the throw becomes a rejected
        // promise.
        if (++lookUps > 1) throw new Error('offline');
        return { dst: '咖啡' };
      },
    });
    t.logic.build('coffee', '81', false);
    await settle();
    t.logic.tapCollect();
    await settle();
    expect(t.deps.saveWord).not.toHaveBeenCalled();
    expect(t.logic.state.isCollect).toBe(false);
    expect(t.log).toContain('toast:收藏失败');
  });
});
