/*
 * Checks how the models turn plain JSON into objects and back, and which wrong kinds of value they
 * convert, replace or refuse. Most cases pass a small object to `fromJson` and then look at the
 * fields, at the output of `toJson`, or at the error thrown. Readers differ in strictness, so the
 * same odd value may be converted in one model and throw in another. The last group also goes
 * through the document store, which has to be initialised before a record is saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../../platform/document_store/memory_document_store';
import { DeviceUserBean } from '../bean/device_user_bean';
import { HiveBean } from '../bean/hive_bean';
import { logStore } from '../utils/log_util';
import { AssessInfoModel } from './assess_info_model';
import { CodeModel } from './code_model';
import { CollectInfoData, CollectInfoModel, sortingData } from './collect_info_model';
import { ErrorChatMsgs, ErrorModel } from './error_model';
import { LoginModel } from './login_model';
import { ScenariosModel } from './scenarios_model';
import { SentenceModel } from './sentence_model';
import { StudyStatModel } from './study_stat_model';
import { UserInfoModel } from './user_info_model';
import { UserStatModel } from './user_stat_model';
import { VersionModel } from './version_model';
import { WordListModel } from './word_list_model';
import { WordModel } from './word_model';

// The log store is shared by all tests of the file, so its entries are cleared before each one and
// its console output is switched back on afterwards.
beforeEach(() => {
  logStore.consoleEnabled = false;
  logStore.clear();
});
afterEach(() => {
  logStore.consoleEnabled = true;
});

describe('writers give every key of an empty record, in order', () => {
  // The rows run `fromJson({}).toJson()` while the table is being built, before `beforeEach`. A
  // reader that throws on an empty object therefore stops the file from being collected instead of
  // failing its own row.
  it.each([
    [
      'UserInfoModel',
      UserInfoModel.fromJson({}).toJson(),
      {
        createTime: null,
        userId: null,
        shareUserId: null,
        isRegister: null,
        openid: null,
        unionid: null,
        mpOpenid: null,
        avatar: null,
        nickname: null,
        language: null,
        languageLevel: null,
        interest: null,
        theme: null,
        speakSum: null,
        level: null,
        exp: null,
        haveGiven: null,
        phoneNumber: null,
        isResignUser: null,
        currentLight: 0,
        maxLight: 0,
        studyTime: 0,
        updateLightTime: '',
        avatarIndex: 0,
      },
    ],
    ['LoginModel', LoginModel.fromJson({}).toJson(), { isResignUser: null, token: '' }],
    ['CodeModel', CodeModel.fromJson({}).toJson(), { msg: '', code: 0 }],
    [
      'VersionModel',
      VersionModel.fromJson({}).toJson(),
      {
        searchValue: null,
        createBy: null,
        createTime: '',
        updateBy: null,
        updateTime: '',
        remark: '',
        params: null,
        id: 0,
        appName: '',
        andriodUrl: '',
        appleUrl: '',
        version: '',
        url: '',
        force: false,
      },
    ],
    [
      'UserStatModel',
      UserStatModel.fromJson({}).toJson(),
      {
        closenessIndex: null,
        knownDays: null,
        unreadMsgCount: null,
        speakCountToday: null,
        newWordsToday: null,
      },
    ],
    ['WordListModel', WordListModel.fromJson({}).toJson(), { createTime: '', data: [] }],
    [
      'WordModel',
      WordModel.fromJson({}).toJson(),
      { word: '', userId: 0, wordId: 0, level: '', frequency: 0, type: 0, createTime: '', isPlay: false },
    ],
    [
      'SentenceModel',
      SentenceModel.fromJson({}).toJson(),
      { userId: null, msgId: null, wordId: null, sentence: null, messageTrans: null },
    ],
    ['CollectInfoModel', CollectInfoModel.fromJson({}).toJson(), { data: [], createTime: '' }],
    [
      'CollectInfoData',
      CollectInfoData.fromJson({}).toJson(),
      {
        id: 0,
        userId: 0,
        word: '',
        partOfSpeech: '',
        phoneticSymbol: '',
        type: null,
        mean: '',
        usage: null,
        isPlay: false,
        createTime: null,
      },
    ],
    ['AssessInfoModel', AssessInfoModel.fromJson({}).toJson(), { report: null, status: 0 }],
    [
      'StudyStatModel',
      StudyStatModel.fromJson({}).toJson(),
      {
        totalMsgCount: null,
        totalLearnTime: null,
        averageSpeed: null,
        totalWords: null,
        level: null,
        exp: null,
        userLevel: null,
      },
    ],
    ['ErrorModel', ErrorModel.fromJson({}).toJson(), { time: null, chatMsgs: null }],
    ['ScenariosModel', ScenariosModel.fromJson({}).toJson(), { id: null, name: null, topics: [] }],
    ['DeviceUserBean', DeviceUserBean.fromJson({}).toJson(), { loginType: null, user: null }],
  ])('%s', (_name, written, expected) => {
    // `toEqual` ignores key order and keys holding undefined, so the second assertion compares the
    // key lists. For the login answer it would catch a "deviceToken" key written as undefined.
    expect(written).toEqual(expected);
    expect(Object.keys(written)).toEqual(Object.keys(expected));
  });
});

describe('UserInfoModel', () => {
  // A missing Apple ID becomes the four-letter text "null", not undefined, so a check for
  // undefined or for an empty text would take it as present. The key is not written back, which is
  // why the second reading ends at the same text.
  it('holds the text null for a missing Apple ID and again after a round trip', () => {
    const profile = UserInfoModel.fromJson({ userId: 7 });
    expect(profile.appleid).toBe('null');
    expect('appleid' in profile.toJson()).toBe(false);
    expect(UserInfoModel.fromJson(JSON.parse(JSON.stringify(profile.toJson()))).appleid).toBe('null');
    expect(UserInfoModel.fromJson({ appleid: 12 }).appleid).toBe('12');
  });

  // `as const` keeps the key names as literal types, which lets them index the profile below. Text
  // that holds a number is converted ("42" gives 42), unusable text gives undefined, and null in
  // "currentLight" or "updateLightTime" gives the field's default.
  it.each([
    [{ userId: '42' }, 'userId', 42],
    [{ userId: 'abc' }, 'userId', undefined],
    [{ userId: 42.0 }, 'userId', 42],
    [{ currentLight: null }, 'currentLight', 0],
    [{ currentLight: 3 }, 'currentLight', 3],
    [{ updateLightTime: null }, 'updateLightTime', ''],
    [{ theme: { dark: true } }, 'theme', { dark: true }],
    [{ nickname: 12 }, 'nickname', '12'],
  ] as const)('%j reads %s as %j', (json, key, expected) => {
    expect(UserInfoModel.fromJson(json)[key]).toEqual(expected);
  });

  // These keys accept null but do no conversion: "3" throws for "currentLight", although "42" is
  // accepted for "userId".
  it.each([
    [{ currentLight: '3' }],
    [{ maxLight: 1.5 }],
    [{ studyTime: true }],
    [{ avatarIndex: '0' }],
    [{ updateLightTime: 5 }],
  ])('fails on a strict key of another kind: %j', (json) => {
    expect(() => UserInfoModel.fromJson(json)).toThrow(TypeError);
  });

  // The `as never` casts get the wrong arguments past the type checker. The array needs its own
  // case because `typeof []` is also "object".
  it('refuses something that is not an object', () => {
    expect(() => UserInfoModel.fromJson(null as never)).toThrow(TypeError);
    expect(() => UserInfoModel.fromJson([] as never)).toThrow(TypeError);
  });

  // `addListener` returns the function that removes the listener. The second notification comes
  // after that removal, so the count stays at 1 instead of reaching 2.
  it('notifies its listeners', () => {
    const profile = new UserInfoModel();
    let calls = 0;
    const off = profile.addListener(() => calls++);
    profile.notifyListeners();
    off();
    profile.notifyListeners();
    expect(calls).toBe(1);
  });
});

describe('login and version answers', () => {
  it('reads an empty token and a numeric new-account flag', () => {
    const login = LoginModel.fromJson({ token: '', isResignUser: 1 });
    expect([login.token, login.isResignUser]).toEqual(['', true]);
  });

  // Here the text "true" counts as true and "9" as 9. The contents of "params" are dropped, so {
  // x: 1 } is written as {}, while an array there counts as no object and is written as null.
  it('reads a version without "force" as false and lenient values', () => {
    const v = VersionModel.fromJson({ version: '1.2.3', id: '9', force: 'true', params: { x: 1 } });
    expect([v.force, v.id, v.version, v.toJson().params]).toEqual([true, 9, '1.2.3', {}]);
    expect(VersionModel.fromJson({}).force).toBe(false);
    expect(VersionModel.fromJson({ params: [1] }).toJson().params).toBeNull();
  });

  // The written order is fixed by the writer: "msg" comes first although the input gave "code"
  // first.
  it('writes the code answer like the envelope', () => {
    expect(Object.keys(CodeModel.fromJson({ code: '406', msg: 'x' }).toJson())).toEqual(['msg', 'code']);
    expect(CodeModel.fromJson({ code: '406' }).code).toBe(406);
  });
});

describe('DeviceUserBean', () => {
  it('reads no user from null and writes it back as null', () => {
    const bean = DeviceUserBean.fromJson({ loginType: 2, user: null });
    expect(bean.user).toBeUndefined();
    expect(bean.toJson()).toEqual({ loginType: 2, user: null });
  });

  // 08:30 at offset +08:00 is 00:30 UTC, so the same instant is written with another clock time.
  // The count of 32 covers the written keys of the account, unset ones included, and has to change
  // when a key is added or removed.
  it('reads the account and writes its time back in UTC with milliseconds', () => {
    const bean = DeviceUserBean.fromJson({
      loginType: 1,
      user: { userId: 42, nickname: 'Li', createTime: '2024-05-01T08:30:00+08:00', brand: 3 },
    });
    const user = bean.toJson().user as Record<string, unknown>;
    expect([user.userId, user.nickname, user.createTime, user.brand]).toEqual([
      42,
      'Li',
      '2024-05-01T00:30:00.000Z',
      3,
    ]);
    expect(Object.keys(user)).toHaveLength(32);
  });

  // The account reader is stricter than the profile reader: "42" as "userId" throws here.
  // "createTime" must be text that parses as a date, so a number of milliseconds fails as well.
  it.each([
    [{ loginType: '2' }],
    [{ user: 'someone' }],
    [{ user: [] }],
    [{ user: { userId: '42' } }],
    [{ user: { nickname: 5 } }],
    [{ user: { createTime: 'yesterday' } }],
    [{ user: { createTime: 1714552200000 } }],
  ])('fails on %j', (json) => {
    expect(() => DeviceUserBean.fromJson(json)).toThrow(TypeError);
  });
});

describe('study records', () => {
  // One unreadable item empties the whole list: "a" is valid but is lost together with "b". The
  // page reader itself does not throw, so a caller sees an ordinary empty page.
  it('a collection page with an item whose "isPlay" is 1 reads with an empty list', () => {
    const page = CollectInfoModel.fromJson({
      data: [
        { word: 'a', isPlay: true },
        { word: 'b', isPlay: 1 },
      ],
    });
    expect(page.data).toEqual([]);
  });

  // Read on its own, an item does throw on a wrong kind, which the page reader above turns into an
  // empty list.
  it.each([[{ type: '5' }], [{ isPlay: 'false' }], [{ createTime: 0 }]])(
    'a collected item fails on %j',
    (json) => {
      expect(() => CollectInfoData.fromJson(json)).toThrow(TypeError);
    },
  );

  // An empty word has an empty sort key and comes first. " apple", "Avocado" and "apricot" share
  // the key "A", so they stay in input order; comparing whole words would have put "apricot"
  // before "Avocado".
  it('sorts a page by the upper-cased first letter of each trimmed word, keeping ties in order', () => {
    const page = CollectInfoModel.fromJson({
      data: [
        { word: 'banana' },
        { word: ' apple', id: 1 },
        { word: '' },
        { word: 'Avocado' },
        { word: 'apricot', id: 2 },
      ],
    });
    expect(page.data.map((d) => d.word)).toEqual(['', ' apple', 'Avocado', 'apricot', 'banana']);
    expect(sortingData([])).toEqual([]);
  });

  // The number 0 is not taken as false and throws, whereas null gives the default false. The same
  // reader still converts "3" to 3 for "userId".
  it('a word whose "isPlay" is not a boolean fails its reader', () => {
    expect(() => WordModel.fromJson({ word: 'a', isPlay: 0 })).toThrow(TypeError);
    expect(WordModel.fromJson({ word: 'a', isPlay: null, userId: '3' })).toMatchObject({
      isPlay: false,
      userId: 3,
    });
  });

  // The marked-up correction is lost in a round trip, since it is read but not written. "isPlay"
  // is lenient here and takes "1" as true, unlike in the word and collection readers.
  it('an error-book message keeps "showExample" only when read', () => {
    const msg = ErrorChatMsgs.fromJson({ message: 'I has', showExample: 'I <b>have</b>', isPlay: '1' });
    expect([msg.showExample, msg.correctExample, msg.isPlay]).toEqual(['I <b>have</b>', undefined, true]);
    expect('showExample' in msg.toJson()).toBe(false);
    expect(ErrorModel.fromJson({ time: '2024' }).toJson()).toEqual({ time: '2024', chatMsgs: null });
    expect(ErrorModel.fromJson({ chatMsgs: [{ msgid: '5' }] }).chatMsgs?.[0].msgid).toBe(5);
  });

  // A report of the wrong shape is treated as absent and does not spoil the rest: "status" still
  // reads 1. Inside a proper report "6" becomes 6, the contents of "params" are dropped, and
  // "createTime" stays the text it was, without date parsing.
  it('an assessment answer without "status" reads 0; a report given as an array is none', () => {
    expect(AssessInfoModel.fromJson({}).status).toBe(0);
    const answer = AssessInfoModel.fromJson({ status: 1, report: [{ score: 6 }] });
    expect([answer.status, answer.report]).toEqual([1, undefined]);
    const report = AssessInfoModel.fromJson({
      report: { score: '6', params: { a: 1 }, createTime: '2024-05-01 10:00' },
    }).report;
    expect([report?.score, report?.toJson().params, report?.createTime]).toEqual([6, {}, '2024-05-01 10:00']);
  });

  // "finish" is converted from "true" to true, but "score" has no fixed type and keeps the text
  // "88".
  it('a scenario without topics writes an empty array', () => {
    const scenario = ScenariosModel.fromJson({ id: '3', name: 'Travel' });
    expect(scenario.toJson()).toEqual({ id: 3, name: 'Travel', topics: [] });
    const withTopics = ScenariosModel.fromJson({ topics: [{ id: 1, finish: 'true', score: '88' }] });
    expect(withTopics.topics[0]).toMatchObject({ id: 1, finish: true, score: '88' });
  });

  // The nested record has its own "level", which stays null here although the outer "level" is 2.
  // A "userLevel" that is plain text gives undefined instead of an error.
  it('study statistics read their level band through the registry', () => {
    const stat = StudyStatModel.fromJson({ level: '2', userLevel: { name: 'B1', minExp: '10' } });
    expect(stat.userLevel?.toJson()).toEqual({ level: null, name: 'B1', minExp: 10, maxExp: null });
    expect(StudyStatModel.fromJson({ userLevel: 'B1' }).userLevel).toBeUndefined();
  });

  // A fraction is cut off, not rounded: 2.9 becomes 2. A "data" value that is not a list gives an
  // empty page.
  it('vocabulary pages read their entries leniently', () => {
    const page = WordListModel.fromJson({ data: [{ word: 'go', wordId: '4', frequency: 2.9 }] });
    expect(page.data[0]).toMatchObject({ word: 'go', wordId: 4, frequency: 2 });
    expect(WordListModel.fromJson({ data: 'go' }).data).toEqual([]);
  });
});

describe('document-store records', () => {
  // `init` must finish before the first save, and each save is awaited because `queryCache` is
  // then read synchronously under the box name. The item uses type 0, so a writer that dropped
  // falsy values would be noticed.
  it('WordModel and CollectInfoData store themselves under their box names and read back', async () => {
    await HiveBean.init({ documentStore: new MemoryDocumentStore() });
    const word = WordModel.fromJson({ word: 'apple', wordId: 3 });
    await word.save();
    expect(WordModel.fromJson(HiveBean.queryCache('WordModel') as Record<string, unknown>).word).toBe(
      'apple',
    );
    const item = CollectInfoData.fromJson({ word: 'hello', type: 0, createTime: '2024-05-01' });
    await item.save();
    expect(
      CollectInfoData.fromJson(HiveBean.queryCache('CollectInfoData') as Record<string, unknown>).toJson(),
    ).toEqual(item.toJson());
  });
});
