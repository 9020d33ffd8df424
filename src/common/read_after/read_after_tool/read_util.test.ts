/*
 * Checks the score bands, the word-by-word spans, the small text rules and the reference voices of
 * `ReadUtil`. The span tests build a chapter from JSON, turn a text into spans and then call a
 * span's `onTap` by hand, which also writes to the shared `PlayPositionManager`. The voice tests
 * swap the network, player and clock through `configureVoice`, so they need the setup before each
 * case and the reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HexAudioCacheManager } from '../../manager/hex_audio_cache_manager';
import { XFReadChapter } from '../../manager/xf_read_chapter';
import { logStore } from '../../utils/log_util';
import { Storage } from '../../utils/storage';
import { BLACK } from '../../../constant/tavo_color';
import { MemoryBoxDatabase } from '../../../platform/box_database/memory_box_database';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { PlayPositionManager } from './play_position_manager';
import { ReadUtil, TRANSPARENT, type ReferencePlayer } from './read_util';

/**
 * Each pair holds the band's text colour first and its word background second.
 */
const LOW = ['#FC4C69', '#FFE0E5'];
const MID = ['#FC954C', '#FEEADB'];
const HIGH = ['#00DC79', '#CCF8E4'];

// Scores are cut to whole numbers before the limits apply, so 39.9 becomes 39 and stays low, and
// 79.5 becomes 79 and stays middle.
describe('score bands', () => {
  it.each([
    ['39', "Let's try again!", LOW],
    ['39.9', "Let's try again!", LOW],
    ['40', "You're doing okay！", MID],
    ['79', "You're doing okay！", MID],
    ['79.5', "You're doing okay！", MID],
    ['80', 'Well done！', HIGH],
  ])('%j is "%s"', (score, text, [color, background]) => {
    expect(ReadUtil.newRenderPGScoreText(score)).toBe(text);
    expect(ReadUtil.newRenderPGScoreColor(score)).toBe(color);
    // The result colour differs from the band colour in the high band alone, where it is black.
    expect(ReadUtil.newResultRenderPGScoreColor(score)).toBe(color === HIGH[0] ? BLACK : color);
    expect(ReadUtil.renderSpanPGScoreColor(score)).toBe(background);
  });

  // The two groups pass different substitutes to the same band function: 100 lands in the high
  // band, 0 in the low one.
  it.each(['', 'abc'])('%j counts as 100 for the text and background, 0 for the colours', (score) => {
    expect([
      ReadUtil.newRenderPGScoreText(score),
      ReadUtil.newRenderPGScoreColor(score),
      ReadUtil.newResultRenderPGScoreColor(score),
      ReadUtil.renderSpanPGScoreColor(score),
    ]).toEqual(['Well done！', LOW[0], LOW[0], HIGH[1]]);
  });

  it('gives no score at all a transparent background', () => {
    expect([ReadUtil.renderSpanPGScoreColor(null), ReadUtil.renderSpanPGScoreColor(undefined)]).toEqual([
      TRANSPARENT,
      TRANSPARENT,
    ]);
  });
});

/**
 * Positions are derived from the index so that they are easy to tell apart: index 1 gives "10" to
 * "19". They are strings, as the position records hold them.
 */
const word = (content: string, globalIndex: number, score: string) => ({
  content,
  global_index: String(globalIndex),
  beg_pos: String(globalIndex * 10),
  end_pos: String(globalIndex * 10 + 9),
  total_score: score,
});

function chapter(...words: ReturnType<typeof word>[]): XFReadChapter {
  return XFReadChapter.fromJson({
    word_count: String(words.length),
    sentence: { content: 'x', word: words },
  });
}

describe('getItemWidget', () => {
  // Drops the separator spans, leaving one text per word.
  const texts = (spans: { text: string }[]) => spans.filter((s) => s.text !== ' ').map((s) => s.text);

  it('shows each English token with a space and reports a tap with its position record', () => {
    const onTap = vi.fn();
    const spans = ReadUtil.getItemWidget(
      'Hello, world!',
      chapter(word('hello', 0, '20'), word('world', 1, '90')),
      onTap,
      null,
      {
        voicePath: '/tmp-5.aac',
      },
    );
    // Punctuation stays in the drawn token, and a space span follows each word, so word n is at
    // index 2n.
    expect(spans.map((s) => s.text)).toEqual(['Hello,', ' ', 'world!', ' ']);
    expect(spans.map((s) => s.style.backgroundColor)).toEqual([LOW[1], undefined, HIGH[1], undefined]);
    spans[0]!.onTap!();
    // The first argument is the text's own spelling without its closing mark; the record keeps the
    // chapter's spelling, hence "Hello" beside "hello".
    expect(onTap).toHaveBeenCalledWith('Hello', '20', {
      word: 'hello',
      start: '0',
      end: '9',
      global_index: '0',
      score: '20',
    });
    // The replay record leaves out the score and adds the path from the options.
    expect(PlayPositionManager.instance.playInfo).toEqual({
      word: 'hello',
      start: '0',
      end: '9',
      global_index: '0',
      voicePath: '/tmp-5.aac',
    });
  });

  it('leaves out a Chinese word and does not count it', () => {
    const spans = ReadUtil.getItemWidget(
      'good 早上 morning',
      chapter(word('good', 0, '50'), word('morning', 1, '10')),
      null,
    );
    // The token pattern matches only ASCII word characters, so "morning" is token 1 and finds the
    // record `morning#1`.
    expect(texts(spans)).toEqual(['good', 'morning']);
    expect(spans[2]!.style.backgroundColor).toBe(LOW[1]);
  });

  it('lets an extra score win over the chapter', () => {
    const spans = ReadUtil.getItemWidget(
      'Hello, world!',
      chapter(word('hello', 0, '85'), word('world', 1, '90')),
      null,
      new Map([['world', '35']]),
    );
    // The extra 35 replaces the 90 in the position record too, which is read before the scores by
    // text.
    expect(spans[2]!.style.backgroundColor).toBe(LOW[1]);
    expect(spans[0]!.style.backgroundColor).toBe(HIGH[1]);
  });

  it('reports a word the chapter does not know with an empty score and record, transparent', () => {
    const onTap = vi.fn();
    // The manager is one shared instance, so a record left by an earlier tap would break the last
    // check.
    PlayPositionManager.instance.playInfo = undefined;
    const spans = ReadUtil.getItemWidget("It's fine.", null, onTap);
    expect(texts(spans)).toEqual(["It's", 'fine.']);
    expect(spans[0]!.style).toMatchObject({ backgroundColor: TRANSPARENT, marginBottom: 0 });
    spans[2]!.onTap!();
    expect(onTap).toHaveBeenCalledWith('fine', '', {});
    expect(PlayPositionManager.instance.playInfo).toBeUndefined();
  });

  it('falls back to the score by text when the index has moved', () => {
    // "hello" is token 1 here but index 0 in the chapter, so `hello#1` is missing and the 60 is
    // found by the word alone.
    const spans = ReadUtil.getItemWidget('Oh hello', chapter(word('hello', 0, '60')), null);
    expect(spans[2]!.style.backgroundColor).toBe(MID[1]);
  });
});

describe('text rules', () => {
  // The cut is after the last slash, then after the last dash; a name with no dash is kept whole.
  it.each([
    ['https://x/voice/2024-123.aac', '123.aac'],
    ['/tmp/cache-123.aac', '123.aac'],
    ['abc', 'abc'],
  ])('getVoiceUrl(%j) is %j', (url, key) => {
    expect(ReadUtil.getVoiceUrl(url)).toBe(key);
  });

  it('maps a recording URL to the temporary directory', async () => {
    setPlatform(createMemoryPlatform());
    await expect(ReadUtil.doesFileExist('https://x/voice/2024-123.aac')).resolves.toBe('/tmp-123.aac');
  });

  // Parts are counted by single spaces, so "hello " has two parts, the second empty, and is no
  // word. "Hello." has one part and is type 0 despite its mark, because the count is tested before
  // the punctuation.
  it.each([
    ['', true, 0],
    ['a b', false, 1],
    ['hello ', false, 1],
    ['Hello.', true, 0],
    ['hello world', false, 1],
    ['Hello, world.', false, 5],
    ['say "hi" now', false, 5],
    ['apple', true, 0],
    ['take off', false, 1],
    ['I like it.', false, 5],
  ])('%j: isWord %s, collection type %d', (text, isWord, type) => {
    expect([ReadUtil.isWord(text), ReadUtil.getColType(text)]).toEqual([isWord, type]);
  });
});

describe('playVoice', () => {
  let posts: { url: string; body: Record<string, unknown> }[];
  let answer: unknown;
  let played: string[];
  const player: ReferencePlayer = {
    ttsTrans: vi.fn(() => Promise.resolve('US-AUDIO')),
    // Reports the end at once, so `done` has been called by the time `playVoice` resolves.
    startPlayer: (value, _video, onDone) => {
      played.push(value);
      onDone();
      return Promise.resolve();
    },
  };

  beforeEach(async () => {
    logStore.consoleEnabled = false;
    setPlatform(createMemoryPlatform());
    await Storage.resetForTest().init({ preferences: createMemoryPlatform().preferences });
    // A fresh cache per case; audio kept from an earlier one would be played without a request.
    HexAudioCacheManager.resetForTest({ boxDatabase: () => new MemoryBoxDatabase() });
    posts = [];
    played = [];
    answer = { code: 3000, data: 'UklGRg==' };
    ReadUtil.configureVoice({
      // `answer` is read when the request is made, so a case can replace it after this setup.
      post: (url, body) => {
        posts.push({ url, body });
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ data: answer });
      },
      player: () => Promise.resolve(player),
      // A fixed clock, since the time becomes the `reqid` in the expected body.
      now: () => 1700000000000,
    });
    await Promise.resolve();
  });
  // The dependencies live at module level and would otherwise stay replaced after the case.
  afterEach(() => ReadUtil.configureVoice());

  it('asks the relay once for the British voice with empty credentials, then plays from the cache', async () => {
    const done = vi.fn();
    await ReadUtil.playVoice('Hello', done, { isUs: false });
    await ReadUtil.playVoice('Hello', done, { isUs: false });
    expect(posts).toHaveLength(1);
    expect(posts[0]!.url).toMatch(/\/relay\/tts\/api\/v1\/tts$/);
    // Comparing the serialised text also pins key order and value types, such as the string "1.2"
    // for the speed beside a numeric volume.
    expect(JSON.stringify(posts[0]!.body)).toBe(
      JSON.stringify({
        app: { appid: '', token: '', cluster: 'volcano_tts' },
        user: { uid: 'uid123' },
        audio: {
          voice: 'other',
          voice_type: 'BV040_streaming',
          encoding: 'wav',
          channel: 1,
          speed_ratio: '1.2',
          volume_ratio: 1.0,
          style_name: 'happy',
          language: 'en',
        },
        request: { text: 'Hello', reqid: 1700000000000, text_type: 'plain', operation: 'query' },
      }),
    );
    // One request but two plays: the cache key is the text plus the voice, so the second call
    // finds the first one's audio.
    expect(played).toEqual(['UklGRg==', 'UklGRg==']);
    expect(done.mock.calls).toEqual([[true], [true]]);
  });

  it.each([
    ['another code', { code: 3001, data: 'x' }],
    ['a failed request', new Error('down')],
  ])('ends with false on %s and plays nothing', async (_name, failure) => {
    // Both failures end as undefined audio: a rejected request is caught inside `britishAudio`, so
    // `playVoice` itself still resolves.
    answer = failure;
    const done = vi.fn();
    await ReadUtil.playVoice('Hi', done, { isUs: false });
    expect([done.mock.calls, played]).toEqual([[[false]], []]);
  });

  it('falls back to the default British voice on a broken stored configuration', async () => {
    await Storage.setString('user_config', '{not json');
    await ReadUtil.playVoice('Hi', vi.fn(), { isUs: false });
    expect((posts[0]!.body.audio as Record<string, unknown>).voice_type).toBe('BV040_streaming');
  });

  it('plays the American voice through the fixed-voice synthesis without asking the relay itself', async () => {
    const done = vi.fn();
    await ReadUtil.playVoice('Hi', done);
    // The flags ask for audio that is not played, not replayed, not slow, and in the fixed voice;
    // `playVoice` then starts the player itself.
    expect(player.ttsTrans).toHaveBeenCalledWith('Hi', false, false, false, true);
    expect([posts, played, done.mock.calls]).toEqual([[], ['US-AUDIO'], [[true]]]);
  });
});
