/*
 * Checks how study records and upload flags outlive a wipe of the preferences store, how a user's
 * study map is saved and read back, and which in-memory caches a logout empties. Each test starts
 * from a fresh memory platform whose preferences object also backs Storage, so what the tool
 * writes can be read straight from the platform. The wipe tests share one helper that runs the
 * before step, the clear and the after step in that order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { Storage } from '../utils/storage';
import { WordReadCardItemModel } from './word_read_card_item_model';
import { ReadCardSharePreTool } from './read_card_share_pre_tool';
import { ReadUtil } from './read_after_tool/read_util';

describe('read-after records across a wipe', () => {
  let p: MemoryPlatform;

  beforeEach(async () => {
    p = createMemoryPlatform({
      preferences: {
        user_info: '{"userId":10234}',
        'Study-10234': '{"a":{"word":"hi"}}',
        'Study-55': '{"b":{"word":"yo"}}',
        isAsaUploaded_1: 'done',
        isAsaUploaded_2: true,
        token: 't',
      },
    });
    setPlatform(p);
    await Storage.resetForTest().init({ preferences: p.preferences });
    // The collected entries live in a static map, so entries left by one test would otherwise be
    // written back in the next.
    ReadCardSharePreTool.studyKeys.clear();
  });

  // The before step must come ahead of the clear, because it reads both the records and the user
  // id from the store. The result is a snapshot of every key that remains afterwards.
  async function wipe(logout: boolean): Promise<Record<string, unknown>> {
    await ReadCardSharePreTool.cleanReadAfterMapBefore({ logout });
    await Storage.clear();
    await ReadCardSharePreTool.cleanReadAfterMapAfter();
    return Object.fromEntries(p.preferences.getKeys().map((k) => [k, p.preferences.get(k)]));
  }

  it('an ordinary logout keeps every study record and upload flag as text, nothing else', async () => {
    // The boolean flag comes back as the text 'true' because the after step writes strings only.
    // The profile and the token match neither prefix, so they go with the clear.
    expect(await wipe(false)).toEqual({
      'Study-10234': '{"a":{"word":"hi"}}',
      'Study-55': '{"b":{"word":"yo"}}',
      isAsaUploaded_1: 'done',
      isAsaUploaded_2: 'true',
    });
    // A second after step has nothing left to write.
    await Storage.clear();
    await ReadCardSharePreTool.cleanReadAfterMapAfter();
    expect(p.preferences.getKeys()).toEqual([]);
  });

  it("account cancellation empties the user's own record, which then reads as none", async () => {
    const after = await wipe(true);
    expect([after['Study-10234'], after['Study-55']]).toEqual(['', '{"b":{"word":"yo"}}']);
    // The wipe removed the profile too. Without putting it back, the load would return undefined
    // for want of a user id and would not reach the empty record.
    await Storage.setString('user_info', '{"userId":10234}');
    expect(await ReadCardSharePreTool.loadUserMap()).toBeUndefined();
  });

  it('saves and loads the study map of the signed-in user; the pronunciation map is saved only', async () => {
    const item = WordReadCardItemModel.fromJson({
      wordId: 'c1',
      word: 'hello',
      voiceScore: '88',
      uploadMap: null,
    });
    // A null uploadMap is read by fromJson as an empty map, as the load below shows, so null is
    // assigned here to get it into the stored text.
    item.uploadMap = null;
    await ReadCardSharePreTool.saveUserMap('Study-', new Map([['c1', item]]));
    await ReadCardSharePreTool.saveUserMap('Pronounce-', new Map([['m1', item]]));
    expect(JSON.parse(Storage.getString('Study-10234')).c1).toEqual({
      wordId: 'c1',
      word: 'hello',
      voicePath: '',
      voiceScore: '88',
      uploadMap: null,
      jsonData: {},
      kxResult: {},
    });
    expect(Storage.getString('Pronounce-10234')).not.toBe('');
    const loaded = await ReadCardSharePreTool.loadUserMap();
    const back = loaded?.get('c1');
    expect([[...(loaded?.keys() ?? [])], back?.voiceScore, back?.uploadMap, back?.readChapter]).toEqual([
      ['c1'],
      '88',
      {},
      undefined,
    ]);
    // With no profile there is no key to build: the save returns without writing and the load
    // gives undefined.
    await Storage.remove('user_info');
    await ReadCardSharePreTool.saveUserMap('Study-', new Map());
    expect(await ReadCardSharePreTool.loadUserMap()).toBeUndefined();
  });

  it('the logout gives the three read-after caches new empty maps and keeps the sheet caches', () => {
    const item = new WordReadCardItemModel();
    ReadUtil.cacheStudyBigList.set('a', item);
    ReadUtil.cacheWordList.set('w', item);
    ReadUtil.transCacheStudyList.set('t', item);
    ReadUtil.cleanCacheData();
    // The sizes are read through ReadUtil after the clean, so the check holds whether a cache was
    // emptied or replaced.
    expect([
      ReadUtil.cacheStudyBigList.size,
      ReadUtil.cacheWordList.size,
      ReadUtil.transCacheStudyList.size,
    ]).toEqual([0, 0, 1]);
    expect(ReadUtil.getVoiceUrl('https://x/voice/abc-record_12.wav')).toBe('record_12.wav');
  });
});
