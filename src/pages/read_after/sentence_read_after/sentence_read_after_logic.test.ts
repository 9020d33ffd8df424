/*
 * Exercises the sentence sheet's logic without a page or a server. The helper builds the logic
 * over fakes that write to one shared log, and a save stays pending until the test calls answer,
 * so the state can be read both before and after the reply. The collection tests load the flag
 * first and then tap, while the others call the logic directly and compare its state. The word
 * cache is static and would carry over between tests, so it is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logStore } from '../../../common/utils/log_util';
import { XFReadChapter } from '../../../common/manager/xf_read_chapter';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { SentenceReadAfterLogic, type SentenceReadAfterDeps } from './sentence_read_after_logic';

function setUp(saveOk = true) {
  const log: string[] = [];
  // Does nothing until a save starts; saveWord then swaps in that promise's resolver, so answer
  // settles the latest save.
  let finishSave: (ok: boolean) => void = () => {};
  const deps: Partial<SentenceReadAfterDeps> = {
    checkCollect: vi.fn(async () => ({ code: 0, msg: 'false' })),
    saveWord: vi.fn((body: Record<string, unknown>) => {
      log.push(`save:${String(body.action)}`);
      return new Promise<boolean>((r) => (finishSave = r));
    }),
    translate: vi.fn(async () => ({ result: { trans_result: [{ dst: '我喜欢茶。' }] } })),
    markChatMessage: (text, on) => log.push(`chat:${text}:${on}`),
    vibrate: () => {},
    toast: (t) => log.push(`toast:${t}`),
    stopSharedAudio: async () => {},
  };
  const logic = new SentenceReadAfterLogic('I like tea.', deps);
  return { logic, deps, log, answer: (ok = saveOk) => finishSave(ok) };
}

/**
 * A result with nothing but its total filled in; the score is text, and the state and score map
 * are compared with text as well.
 */
function chapter(score: string): XFReadChapter {
  const c = new XFReadChapter();
  c.totalScore = score;
  return c;
}

beforeEach(() => {
  logStore.consoleEnabled = false;
  ReadUtil.cleanCacheData();
});
afterEach(() => vi.restoreAllMocks());

describe('SentenceReadAfterLogic', () => {
  it.each<[string, boolean, boolean, string[]]>([
    [
      'flips only once the server said yes (mended: it flipped whatever the answer)',
      true,
      true,
      ['save:1', 'chat:I like tea.:true'],
    ],
    ['keeps the icon and says so when the save fails (mended)', false, false, ['save:1', 'toast:收藏失败']],
  ])('collect %s', async (_what, ok, after, log) => {
    const t = setUp();
    await t.logic.getWordCol();
    t.logic.tapCollect();
    t.logic.tapCollect(); // ignored while the save runs
    // The flag is still unchanged because it moves after the awaited save, not on the tap.
    expect(t.logic.state.isCollect).toBe(false);
    t.answer(ok);
    // The steps after the reply run in later microtasks, so the log has to be waited for.
    await vi.waitFor(() => expect(t.log).toEqual(log));
    expect(t.logic.state.isCollect).toBe(after);
  });

  it('uncollecting asks for action 0 and a failure says "取消收藏失败"', async () => {
    const t = setUp();
    vi.mocked(t.deps.checkCollect!).mockResolvedValue({ msg: 'true' });
    await t.logic.getWordCol();
    expect(t.logic.state.isCollect).toBe(true);
    t.logic.tapCollect();
    t.answer(false);
    await vi.waitFor(() => expect(t.log).toEqual(['save:0', 'toast:取消收藏失败']));
    expect(t.logic.state.isCollect).toBe(true);
  });

  it('the translate icon alternates between fetching and hiding, asking again each time', async () => {
    const t = setUp();
    await t.logic.translation();
    expect(t.logic.state.dst).toBe('我喜欢茶。');
    await t.logic.translation();
    expect(t.logic.state.dst).toBe('');
    await t.logic.translation();
    // Three calls make two requests: the middle one finds a translation on show, clears it and
    // returns before asking.
    expect(t.deps.translate).toHaveBeenCalledTimes(2);
    expect(vi.mocked(t.deps.translate!).mock.calls[0]![0]).toEqual({ q: 'I like tea.', to: 'zh' });
  });

  it('the same word twice hides its card; another word moves it', () => {
    const { logic } = setUp();
    logic.tapWord('like', '70');
    expect([logic.state.showWordCard, logic.state.cardWord]).toEqual([true, 'like']);
    logic.tapWord('tea', '90');
    expect([logic.state.showWordCard, logic.state.cardWord, logic.state.cardScore]).toEqual([
      true,
      'tea',
      '90',
    ]);
    logic.tapWord('tea', '90');
    expect([logic.state.showWordCard, logic.state.cardWord]).toEqual([false, '']);
  });

  it('a word re-read in the card gets its own score and record; the total stays', () => {
    const { logic } = setUp();
    // No card is recording yet, so this result becomes the text's own voice and total.
    logic.uploadState(true);
    logic.onResult('/tmp/-1.wav', chapter('62'));
    expect([logic.state.loadingVoice, logic.state.myVoicePath]).toEqual([false, '/tmp/-1.wav']);
    logic.tapWord('Tea', '40');
    // From here the result belongs to the card's word, which is why the sentence's loading flag
    // stays false below.
    logic.setRecordingWordCard(true);
    logic.uploadState(true);
    expect(logic.state.loadingVoice).toBe(false);
    logic.onResult('/tmp/-2.wav', chapter('95'));
    // The score map uses the lower-case word while the cache keeps it as tapped: "Tea" is found
    // under "tea" here and under "Tea" there.
    expect(logic.wordScoreMap.get('tea')).toBe('95');
    expect(ReadUtil.cacheWordList.get('Tea')?.voicePath).toBe('/tmp/-2.wav');
    expect([logic.state.chapter?.totalScore, logic.state.recordingWordCard]).toEqual(['62', false]);
  });
});
