/*
 * Drives the word player through fake time and in-memory media players, and checks what it plays,
 * which cards it flashes and what it leaves behind on closing. `open()` builds the controller with
 * a fixed screen, a simple text measure and seeded random numbers, then hands back its two
 * players. A test ends a sound with `finish()` or `fail()`, calls `settle()` to let the controller
 * react, and advances the clock when it wants cards or notices. The flash interval is shared by
 * the whole program, so it is set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryMediaPlayer, type MemoryPlatform } from '../../../platform';
import { Get } from '../../../toolkit';
import { AudioDownloadManager } from '../AudioDownloadManager/audio_download_manager';
import { WordRemeberModel } from '../model/word_remeber_model';
import { SetPlayManager } from '../play_setting/set_play_manager';
import { generateRandomCoordinates, LAST_WORD_TOAST, RemberWordLogic } from './rember_word_logic';

const word = (w: string) =>
  WordRemeberModel.fromJson({
    word: w,
    zh: `${w}-zh`,
    audio: `http://h/api/wordAudio/female_am/${w}.wav`,
    audio_zh: `http://h/api/wordAudio/zh/${w}.mp3`,
    parts: [{ part: 'n.', means: ['x'] }],
  });

/** A seeded source, so positions are the same run to run. */
function seeded(seed = 1): () => number {
  let a = seed;
  return () => {
    // The state stays between 1 and 2147483646 and the product stays below 2^53, so the arithmetic
    // is exact. The seed must not be 0, which would repeat for good.
    a = (a * 16807) % 2147483647;
    // Maps the state to 0 up to just below 1, the range of Math.random.
    return (a - 1) / 2147483646;
  };
}

describe('RemberWordLogic', () => {
  let p: MemoryPlatform;
  let toasts: string[];
  let stopSpeech: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    // Comes first so that timers started by the controller land on the fake clock.
    vi.useFakeTimers();
    p = createMemoryPlatform();
    toasts = [];
    stopSpeech = vi.fn<() => void>();
    new SetPlayManager().animationSpeed = 500;
    AudioDownloadManager.resetForTest({
      fileSystem: () => p.fileSystem,
      // Downloads fail throughout, so a word plays from the device only where a test has written
      // its file.
      fetchBytes: () => Promise.reject(new Error('offline')),
    });
  });
  afterEach(() => {
    Get.reset();
    vi.useRealTimers();
  });

  const open = (args: Record<string, unknown>) => {
    const logic = new RemberWordLogic(args, {
      createPlayer: () => p.mediaPlayers.create(),
      session: () => p.audioCapture.session(),
      showToast: (t) => toasts.push(t),
      screen: () => ({ width: 390, height: 844 }),
      // With both scales left at identity, design units equal pixels and the expected positions
      // can be written as plain numbers.
      scaleW: (n) => n,
      scaleH: (n) => n,
      // Half the font size for each character: 15 letters at size 20 measure 150.
      measureText: (t, size) => t.length * size * 0.5,
      random: seeded(),
      stopSpeech,
    });
    Get.put(logic);
    // Relies on the English player being created before the Chinese one; taking the last two picks
    // the newest pair.
    const [en, zh] = p.mediaPlayers.created.slice(-2) as [MemoryMediaPlayer, MemoryMediaPlayer];
    return { logic, en, zh };
  };
  // Lets pending promises run without moving the clock, so no flash card is added by waiting.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const plays = (player: MemoryMediaPlayer) => player.calls.filter((c) => c.op === 'play').length;

  it.each([
    ['Chinese off: five English plays', false, 5, 0],
    ['Chinese on: five pairs', true, 5, 5],
  ])('%s, then the next word starts with fresh cards', async (_, readChinese, enPlays, zhPlays) => {
    const { logic, en, zh } = open({
      Models: [word('apple'), word('book')],
      ReadChinese: readChinese,
      playNum: 5,
    });
    await settle();
    // Two periods of 800 ms, the default interval of 500 plus 300, give the two cards that the
    // change of word must clear.
    await vi.advanceTimersByTimeAsync(800 * 2);
    expect(logic.cards.length).toBe(2);
    for (let i = 0; i < 5; i++) {
      en.finish();
      await settle();
      if (readChinese) {
        zh.finish();
        await settle();
      }
    }
    // The extra play is the first one of the next word, which has already begun.
    expect(plays(en)).toBe(enPlays + 1);
    expect(plays(zh)).toBe(zhPlays);
    expect(logic.currentWord?.word).toBe('book');
    expect(logic.cards).toEqual([]);
    expect(en.source).toBe('http://h/api/wordAudio/female_am/book.wav');
  });

  it.each([
    [500, 800, [5, 6]],
    [0, 300, [6, 7]],
  ])('interval %i flashes a card every %i ms and keeps %j on screen', async (interval, period, range) => {
    new SetPlayManager().animationSpeed = interval;
    const { logic } = open({ Models: [word('apple')] });
    await settle();
    expect(logic.flashPeriod).toBe(period);
    // One millisecond short of the period, to show that the first card waits a full period and
    // does not appear at the start.
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(logic.cards).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.cards).toHaveLength(1);
    const seen = new Set<number>();
    for (let t = 0; t < 40; t++) {
      await vi.advanceTimersByTimeAsync(period);
      // The first 21 rounds are left out, so that the count has levelled off before it is compared
      // with the range.
      if (t > 20) seen.add(logic.cards.length);
    }
    expect([...seen].every((n) => range.includes(n))).toBe(true);
  });

  it('plays the local file when the word is on the device, at rate 1 + speed / 10', async () => {
    const w = word('apple');
    // Asks the downloader for the path, so that the file lies exactly where the player will look;
    // it must be written before the word starts.
    const path = AudioDownloadManager.instance._getAudioFilePath(w.audio!);
    await p.fileSystem.writeBytes(path, new Uint8Array([1]));
    const { en } = open({ Models: [w], speedValue: 10 });
    await settle();
    expect(en.source).toBe(path);
    expect(en.speed).toBe(2);
    expect(en.volume).toBe(0.8);
  });

  it('takes the settings page start values for missing arguments', async () => {
    const { logic, en } = open({ Models: [word('apple')] });
    await settle();
    expect([logic.playNum, logic.isReadZh, logic.themeIndex, logic.rate, logic.pageName]).toEqual([
      10,
      false,
      0,
      1,
      '',
    ]);
    expect(en.speed).toBe(1);
  });

  it('on the last word shows the notice after 2 s and plays the first word next', async () => {
    const { logic, en } = open({ Models: [word('apple'), word('book')], playNum: 1 });
    await settle();
    en.finish();
    await settle();
    expect(logic.currentWord?.word).toBe('book');
    // Stopping at 1999 ms and then adding one pins the notice to exactly 2 s.
    await vi.advanceTimersByTimeAsync(1999);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual([LAST_WORD_TOAST]);
    en.finish();
    await settle();
    expect(logic.currentWord?.word).toBe('apple');
  });

  it('skips a word whose audio fails, and stops when a whole round failed (mended: it stalled)', async () => {
    p.mediaPlayers.failing.add('http://h/api/wordAudio/female_am/apple.wav');
    const { logic, en } = open({ Models: [word('apple'), word('book')], playNum: 1 });
    await settle();
    expect(logic.currentWord?.word).toBe('book');
    expect(en.source).toBe('http://h/api/wordAudio/female_am/book.wav');
    // The first word failed while loading and this fails the second during playback, so both words
    // of the round have now failed.
    en.fail();
    await settle();
    expect(logic.stopped).toBe(true);
    const cards = logic.cards.length;
    // More than six flash periods pass, so an unchanged count shows that the flash timer has
    // stopped too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(logic.cards.length).toBe(cards);
    expect(en.playing).toBe(false);
  });

  it('places cards in turn past 200 cards of one word (mended: the places ran out)', () => {
    const { logic } = open({ Models: [word('apple')] });
    const a = logic.buildFadingContainer(3);
    // With 200 positions, card 203 takes the place of card 3 (203 - 200), but its key must still
    // be new.
    const b = logic.buildFadingContainer(203);
    expect([b.left, b.top]).toEqual([a.left, a.top]);
    expect(b.key).not.toBe(a.key);
  });

  it('never puts two positions in a row in the same band, and pulls a card in at the right edge', () => {
    const points = generateRandomCoordinates(390, 844, seeded(7));
    // A card's top is y + 100, and the area from 200 to 644 is cut into three bands of 148: y =
    // 100 falls in band 0 and y = 248 in band 1.
    const band = (y: number) => Math.floor((y + 100 - 200) / ((844 - 400) / 3));
    expect(points).toHaveLength(200);
    for (let i = 1; i < points.length; i++) expect(band(points[i].y)).not.toBe(band(points[i - 1].y));
    const { logic } = open({ Models: [word('extraordinarily')] });
    // Starting at 380, the card would pass the right edge at 390, so it must move left until it
    // ends there; its top is 10 + 100.
    logic.positions = [{ x: 380, y: 10 }];
    const card = logic.buildFadingContainer(0);
    expect(card.left + card.width).toBe(390);
    expect(card.top).toBe(110);
  });

  it('keeps each card inside its band, so two cards in a row never overlap (mended: they overlapped)', () => {
    const { logic } = open({ Models: [word('academic')] });
    for (const seed of [1, 7, 42]) {
      // The last argument is the card height that the checks below use. It leaves 48 pixels of
      // play inside a band of 148.
      logic.positions = generateRandomCoordinates(390, 844, seeded(seed), 100);
      const cards = Array.from({ length: 200 }, (_, i) => logic.buildFadingContainer(i));
      for (let i = 1; i < cards.length; i++) {
        const [a, b] = [cards[i - 1], cards[i]];
        // Either the later card starts below the end of the earlier one or it ends above its
        // start.
        expect(b.top >= a.top + 100 || b.top + 100 <= a.top).toBe(true);
      }
      // No card may reach into the lowest 200 pixels of the screen.
      for (const c of cards) expect(c.top + 100).toBeLessThanOrEqual(844 - 200);
    }
  });

  it('restarts the flash timer only when the interval changed', async () => {
    const { logic } = open({ Models: [word('apple')] });
    await settle();
    await vi.advanceTimersByTimeAsync(800);
    expect(logic.cards).toHaveLength(1);
    new SetPlayManager().animationSpeed = 100;
    // The first argument says whether the interval changed. The rest arrive as text: speed '3'
    // becomes the rate 1.3, while the font colour stays a string.
    logic.setParams(false, '7', '3', '2', '4');
    expect([logic.playNum, logic.rate, logic.themeIndex, logic.fontColor]).toEqual([7, 1.3, 2, '4']);
    // The timer still runs at 800 ms, so one card is added; a restart at the new 400 ms would have
    // added two.
    await vi.advanceTimersByTimeAsync(800);
    expect(logic.cards).toHaveLength(2);
    logic.setParams(true, '7', '3', '2', '4');
    // After the restart one new period, 100 + 300, is enough for the third card.
    await vi.advanceTimersByTimeAsync(400);
    expect(logic.cards).toHaveLength(3);
  });

  it('closing stops everything and puts the interval back', async () => {
    new SetPlayManager().animationSpeed = 900;
    const { logic, en, zh } = open({ Models: [word('apple'), word('book')] });
    await settle();
    const downloader = AudioDownloadManager.instance;
    // Set to false first, so that finding true afterwards proves that closing did it.
    downloader.isCancel = false;
    Get.delete(RemberWordLogic);
    await settle();
    expect(logic.ownedCount).toBe(0);
    // Counts the timers left on the fake clock, so a forgotten flash or notice timer would show up
    // here.
    expect(vi.getTimerCount()).toBe(0);
    expect(new SetPlayManager().animationSpeed).toBe(500);
    expect(downloader.isCancel).toBe(true);
    expect([en.disposed, zh.disposed]).toEqual([true, true]);
    expect(stopSpeech).toHaveBeenCalled();
    expect((await p.audioCapture.session()).configuration?.androidContentType).toBe('speech');
  });

  it('with an empty book shows nothing and starts nothing', async () => {
    const { logic, en } = open({ Models: [] });
    // Long enough for three flash periods, so a timer started by mistake would have produced
    // cards.
    await vi.advanceTimersByTimeAsync(3000);
    expect(logic.cards).toEqual([]);
    expect(plays(en)).toBe(0);
  });
});
