/*
 * Checks how the settings become a word request and then the player's arguments. `logic()` builds
 * a controller whose request, navigation and indicator are replaced by recorders; the tests set
 * state, await `start()` and read the records. The downloader is the real one, working on an
 * in-memory file system with a fetch that answers one byte. The records and the downloader are
 * renewed before each test, but the shared flash interval is not, so the test that moves it has to
 * put it back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../../platform';
import { AudioDownloadManager } from '../AudioDownloadManager/audio_download_manager';
import type { RemberWordArgs } from '../route_args';
import type { GetWordsRequest } from '../service/video_player_api';
import { PlaySettingLogic } from './play_setting_logic';
import { SetPlayManager } from './set_play_manager';

/**
 * The index goes into both the word and its address, so no two entries share an audio file;
 * words(2) gives w0 and w1.
 */
const words = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    word: `w${i}`,
    audio: `http://h/api/wordAudio/female_am/w${i}.wav`,
  }));

describe('PlaySettingLogic', () => {
  let requests: GetWordsRequest[];
  let opened: RemberWordArgs[];
  let loading: string[];
  let dismissed: number;
  // Read when getWords is called, not when the controller is built, so a test may replace it at
  // any time before start().
  let answer: unknown;

  beforeEach(() => {
    requests = [];
    opened = [];
    loading = [];
    dismissed = 0;
    answer = { code: 0, msg: 'success', data: words(4) };
    const p = createMemoryPlatform();
    AudioDownloadManager.resetForTest({
      fileSystem: () => p.fileSystem,
      fetchBytes: () => Promise.resolve(new Uint8Array([1])),
    });
  });

  const logic = (args: unknown = { id: '7', name: '四级高频词汇' }) => {
    const l = new PlaySettingLogic(args, {
      getWords: (r) => {
        requests.push(r);
        return Promise.resolve(answer);
      },
      openPlayer: (a) => opened.push(a),
      showLoading: (t) => loading.push(t),
      dismiss: () => {
        dismissed++;
        return Promise.resolve();
      },
    });
    // No page mounts the controller here, so this is called by hand; without it `id` stays empty
    // and liveTypeId would be NaN.
    l.onInit();
    return l;
  };

  it('sends the start values and opens the player with them once three words are on the device', async () => {
    const l = logic();
    await l.start();
    expect(loading).toEqual(['资源加载中...']);
    expect(requests).toEqual([{ liveTypeId: 7, voice: 'female_am', num: 100, random: true }]);
    expect(opened).toHaveLength(1);
    // The models are taken out so that the plain settings can be compared exactly and the models
    // by their words alone.
    const { Models, ...rest } = opened[0];
    expect(rest).toEqual({
      ReadChinese: false,
      playNum: 10,
      themeIndex: 0,
      speedValue: 0,
      pageName: '四级高频词汇',
    });
    expect(Models.map((m) => m.word)).toEqual(['w0', 'w1', 'w2', 'w3']);
    expect(dismissed).toBe(1);
    expect(AudioDownloadManager.instance.englishFilePaths).toHaveLength(4);
  });

  it('sends what the controls were moved to', async () => {
    const l = logic();
    l.set('sequential', true);
    l.set('voiceIndex', 2);
    l.set('wordCount', 50);
    l.set('speedValue', 1);
    l.set('readChinese', true);
    await l.start();
    // Voice index 2 is the third segment, male_en, and `random` is the opposite of `sequential`.
    expect(requests[0]).toEqual({ liveTypeId: 7, voice: 'male_en', num: 50, random: false });
    expect(opened[0]).toMatchObject({ speedValue: 1, ReadChinese: true });
  });

  it('moving the interval changes the shared value at once', () => {
    logic().setFlashInterval(250);
    expect(new SetPlayManager().animationSpeed).toBe(250);
    // The holder outlives the test, so the default goes back for those that follow.
    new SetPlayManager().animationSpeed = 500;
  });

  // The columns are the case name, the answer's body, how often the player opens and how often the
  // indicator is dismissed.
  it.each([
    ['a code other than 0', { code: 1, msg: 'no' }, 0, 0],
    ['a failed request', undefined, 0, 0],
    ['an unreadable word', { code: 0, data: [{ word: 3 }] }, 0, 0],
    ['an empty book (only the indicator closes)', { code: 0, data: [] }, 0, 1],
    ['a book of two words (mended: it never opened)', { code: 0, data: words(2) }, 1, 1],
  ])('%s', async (_, body, opens, dismissals) => {
    answer = body;
    await logic().start();
    expect(opened).toHaveLength(opens);
    expect(dismissed).toBe(dismissals);
  });
});
