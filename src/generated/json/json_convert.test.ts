/*
 * Tests the converter registry together with real models: single values, nested models, lists and
 * date-times. Importing the model table registers the models before the tests run. A failed
 * conversion does not throw but leaves a debug line in the shared log store, so several tests
 * count those lines as well as checking results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logStore } from '../../common/utils/log_util';
import { UserInfoModel } from '../../common/models/user_info_model';
import { VersionParams } from '../../common/models/version_model';
import { WordListData } from '../../common/models/word_list_model';
import { DateTime, jsonConvert } from './base/json_convert_content';
// Models register when their modules load; the index loads them all.
import './base/model_table';

/**
 * Absorbed failures are logged at debug level, so lines of other levels are kept out of the
 * counts.
 */
function debugLines(): string[] {
  return logStore
    .history()
    .filter((l) => l.level === 'debug')
    .map((l) => l.text);
}

// The log store outlives a single test, so lines left by an earlier one would upset the counts.
beforeEach(() => {
  logStore.consoleEnabled = false;
  logStore.clear();
});
afterEach(() => {
  logStore.consoleEnabled = true;
});

describe('JsonConvert.convert', () => {
  // Text is tried as an integer first, then as a real cut toward zero: "12.7" gives 12 and "1e3"
  // gives 1000. "9007199254740993" is 2^53 + 1, past the exact range, so it is refused rather than
  // rounded.
  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['12 ', 12],
    ['0x1F', 31],
    ['-0x1f', -31],
    ['+7', 7],
    ['12.7', 12],
    [-3.9, -3],
    ['-3.9', -3],
    ['1e3', 1000],
    [2.0, 2],
    ['-0.5', 0],
    ['abc', undefined],
    ['', undefined],
    [true, undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['9007199254740993', undefined],
    [null, undefined],
    [undefined, undefined],
    [[1], undefined],
    [{ a: 1 }, undefined],
  ])('int from %j gives %j', (value, expected) => {
    // `toBe` tells 0 from -0: "-0.5" truncates to -0 and matches 0 because the converter adds 0 to
    // the result.
    expect(jsonConvert.convert(value, 'int')).toBe(expected);
  });

  it.each([
    [12, '12'],
    [true, 'true'],
    [false, 'false'],
    ['', ''],
    [1.5, '1.5'],
    [null, undefined],
  ])('String from %j gives %j', (value, expected) => {
    expect(jsonConvert.convert(value, 'String')).toBe(expected);
  });

  // Besides booleans, the text forms "1" and "true" give true and other values give false without
  // a failure, so 2 and "TRUE" are false, not undefined.
  it.each([
    [true, true],
    ['1', true],
    [1, true],
    ['true', true],
    [false, false],
    ['0', false],
    [0, false],
    [2, false],
    ['yes', false],
    ['TRUE', false],
    [null, undefined],
    [undefined, undefined],
  ])('bool from %j gives %j', (value, expected) => {
    expect(jsonConvert.convert(value, 'bool')).toBe(expected);
  });

  // Hexadecimal counts as integer text only: "0x10" is refused here, though the int cases accept
  // "0x1F".
  it.each([
    [2.5, 2.5],
    [3, 3],
    ['2.5', 2.5],
    [' -1e-2 ', -0.01],
    ['.5', 0.5],
    ['abc', undefined],
    ['NaN', undefined],
    ['0x10', undefined],
    [false, undefined],
  ])('double from %j gives %j', (value, expected) => {
    expect(jsonConvert.convert(value, 'double')).toBe(expected);
  });

  // Text with a zone is turned into UTC, so 08:30 at +02:00 becomes 06:30Z; text without one is
  // written back without "Z". The number 20240501 is read through its text form as a compact date.
  // 30 February is refused, not rolled over into March.
  it.each([
    ['2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01 08:30:00.123456+02:00', '2024-05-01T06:30:00.123456Z'],
    ['20240501T083000z', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['2024-05-01 08:30', '2024-05-01T08:30:00.000'],
    ['2024-02-30', undefined],
    ['2024/05/01', undefined],
    ['yesterday', undefined],
    [20240501, '2024-05-01T00:00:00.000'],
  ])('DateTime from %j gives %j', (value, expected) => {
    expect(jsonConvert.convert(value, 'DateTime')?.toIso8601String()).toBe(expected);
  });

  it('takes any value unchanged for dynamic and objects only for Map', () => {
    const list = [1, null];
    // `toBe` checks identity, so a converted copy of the list would not pass.
    expect(jsonConvert.convert(list, 'dynamic')).toBe(list);
    const map = { a: 1 };
    expect(jsonConvert.convert(map, 'Map')).toBe(map);
    expect(jsonConvert.convert(list, 'Map')).toBeUndefined();
  });

  it('leaves one debug line "asT<type> ..." for each absorbed failure and none for null', () => {
    jsonConvert.convert('abc', 'int');
    jsonConvert.convert('x', 'DateTime');
    jsonConvert.convert(null, 'int');
    // Three calls leave two lines, because null returns before a conversion is tried.
    expect(debugLines()).toHaveLength(2);
    expect(debugLines()[0]).toMatch(/^asT<int> /);
    expect(debugLines()[1]).toMatch(/^asT<DateTime> /);
  });
});

describe('JsonConvert with models', () => {
  it('reads a registered model from an object and returns a record unchanged', () => {
    const read = jsonConvert.convert({ userId: '42', nickname: 7 }, 'UserInfoModel');
    expect(read).toBeInstanceOf(UserInfoModel);
    expect([read?.userId, read?.nickname]).toEqual([42, '7']);
    const record = new UserInfoModel();
    // An instance of the wanted class is returned before the reader is reached, so the same object
    // comes back.
    expect(jsonConvert.convert(record, 'UserInfoModel')).toBe(record);
  });

  it.each([
    ['an array', [{ userId: 1 }]],
    ['a text', '{"userId":1}'],
    ['a number', 5],
  ])('a nested model given as %s gives nothing', (_name, value) => {
    // The text holds valid JSON but is not parsed, and the one-element list is not unwrapped.
    expect(jsonConvert.convert(value, 'UserInfoModel')).toBeUndefined();
    expect(debugLines()).toHaveLength(1);
  });

  it('a reader that fails at a strict key gives nothing through the registry', () => {
    // The reader's throw is caught in `asT`, which logs it once and gives undefined.
    expect(jsonConvert.convert({ currentLight: '3' }, 'UserInfoModel')).toBeUndefined();
    expect(debugLines()).toHaveLength(1);
  });

  it('an unknown model name gives nothing and one line containing "unimplemented"', () => {
    expect(jsonConvert.convert({ a: 1 }, 'NoSuchModel')).toBeUndefined();
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0]).toContain('NoSuchModel unimplemented');
    expect(jsonConvert.hasModel('NoSuchModel')).toBe(false);
  });

  it('registers the 22 models by name', () => {
    const names = [
      'ResponseDataModel',
      'ScenariosModel',
      'ScenariosTopics',
      'UserInfoModel',
      'UserStatModel',
      'VersionModel',
      'VersionParams',
      'CodeModel',
      'LoginModel',
      'ErrorModel',
      'ErrorChatMsgs',
      'StudyStatModel',
      'StudyStatUserLevel',
      'WordModel',
      'AssessInfoModel',
      'AssessInfoReport',
      'AssessInfoReportParams',
      'CollectInfoModel',
      'CollectInfoData',
      'SentenceModel',
      'WordListModel',
      'WordListData',
    ];
    // An absorbed failure gives undefined, which is no Object, so the names left over are those
    // that are unregistered or whose reader fails on {}.
    expect(names.filter((n) => !(jsonConvert.convert({}, n) instanceof Object))).toEqual([]);
    expect(debugLines()).toEqual([]);
  });

  it('reads an empty object as a record with every default', () => {
    expect(jsonConvert.convert({}, 'VersionParams')).toBeInstanceOf(VersionParams);
    expect(jsonConvert.convert({}, 'WordListData')?.toJson()).toEqual(new WordListData().toJson());
  });
});

describe('JsonConvert.convertListNotNull', () => {
  it.each([
    ['two objects', [{ word: 'a' }, { word: 'b' }], ['a', 'b']],
    ['an empty list', [], []],
    ['a list holding a null', [{ word: 'a' }, null], []],
    ['a non-object where a model is wanted', [{ word: 'a' }, 'b'], []],
    ['a text where a list is wanted', 'a,b', []],
    ['a map where a list is wanted', { word: 'a' }, []],
  ])('%s', (_name, value, words) => {
    // One bad element empties the list, so the good "a" before it is lost too.
    expect(jsonConvert.convertListNotNull(value, 'WordListData')?.map((w) => w.word)).toEqual(words);
  });

  it('gives undefined for null and one debug line for each failed list', () => {
    expect(jsonConvert.convertListNotNull(null, 'int')).toBeUndefined();
    // Elements convert as single values do: " 2" is trimmed and 3.9 is cut to 3.
    expect(jsonConvert.convertListNotNull(['1', ' 2', 3.9], 'int')).toEqual([1, 2, 3]);
    expect(debugLines()).toEqual([]);
    expect(jsonConvert.convertListNotNull(['1', 'x'], 'int')).toEqual([]);
    expect(jsonConvert.convertListNotNull([1, null], 'int')).toEqual([]);
    expect(debugLines()).toHaveLength(2);
  });
});

describe('DateTime', () => {
  it('keeps microseconds and writes a local time without a zone', () => {
    const local = DateTime.tryParse('2024-05-01T08:30:00.5');
    expect(local?.isUtc).toBe(false);
    // Half a second is padded to three digits, and no "Z" follows because the time is local.
    expect(local?.toIso8601String()).toBe('2024-05-01T08:30:00.500');
    expect(local?.toDate().getHours()).toBe(8);
  });
});
