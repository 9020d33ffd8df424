/*
 * Checks what LanguageManager answers for a range of stored values and, with nothing stored, for a
 * range of device locales. setUp fills an in-memory preferences store, opens Storage on it and
 * replaces the manager's singleton; answers then collects the results in one object to compare
 * with a table row. Later tests cover unreadable values, the remembered currentLang, translation
 * of the display name and the parsing of language tags.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { Translations } from '../../toolkit';
import { logStore } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { LanguageManager, parseDeviceLocale } from './language_manager';

/**
 * Leaving stored undefined makes an empty store; a boolean gives a value of the wrong kind. The
 * base address ends in a slash, while the expected page addresses have a single one before "pact",
 * so joining must strip it.
 */
async function setUp(stored: string | boolean | undefined, device: string): Promise<void> {
  const prefs = new MemoryPreferences(stored === undefined ? {} : { Language: stored });
  await Storage.resetForTest().init({ preferences: prefs });
  LanguageManager.resetForTest({ deviceLocale: () => device, agreementBaseUrl: 'https://pages.test/' });
}

/**
 * A function, so that the questions are asked after setUp. Asking getNetLanguage also records a
 * non-empty stored value in currentLang, which the tables' tests check afterwards.
 */
const answers = () => ({
  locale: LanguageManager.getLanguage(),
  header: LanguageManager.getNetLanguage(),
  code: LanguageManager.getLanguageCode(),
  name: LanguageManager.getNetLanguageStr(),
  chtw: LanguageManager.checkisCHTW(),
  foreign: LanguageManager.isChangeForeign(),
  image: LanguageManager.isChangeForeignImage(),
  user: LanguageManager.getUserProtocolUrl(),
  privacy: LanguageManager.getPrivacyProtocolUrl(),
});

const SIMPLIFIED = {
  locale: 'zh_CN',
  header: 'zh_CN',
  code: 'zh',
  name: '中文',
  chtw: false,
  foreign: false,
  image: '',
  user: 'https://pages.test/pact/1.html',
  privacy: 'https://pages.test/pact/2.html',
};

beforeEach(() => {
  Translations.reset();
  logStore.clear();
  logStore.consoleEnabled = false;
  // Vitest runs the function returned here after each test.
  return () => {
    logStore.consoleEnabled = true;
  };
});

describe('LanguageManager by stored value', () => {
  it.each([
    [
      '1',
      {
        locale: 'zh_HK',
        header: 'zh_TW',
        code: 'zh',
        name: '繁体中文',
        chtw: true,
        foreign: true,
        image: '',
        user: 'https://pages.test/pact/1_tw.html',
        privacy: 'https://pages.test/pact/2_tw.html',
      },
    ],
    [
      '2',
      {
        locale: 'ja_JP',
        header: 'ja_JP',
        code: 'jp',
        name: '日文',
        chtw: false,
        foreign: true,
        image: '_ja',
        user: 'https://pages.test/pact/1_jp.html',
        privacy: 'https://pages.test/pact/2_jp.html',
      },
    ],
    ['0', SIMPLIFIED],
    // Only switching gives "3" a meaning; everything else reads it as Simplified.
    ['3', SIMPLIFIED],
    ['7', SIMPLIFIED],
    ['x', SIMPLIFIED],
    ['1.5', SIMPLIFIED],
    ['NaN', SIMPLIFIED],
  ])('stored %j on a Japanese device', async (stored, expected) => {
    // The Japanese device makes a wrong fallback visible: "1.5" fails the whole-number pattern,
    // counts as 0 and must give zh_CN, not the device's ja_JP.
    await setUp(stored, 'ja-JP');
    expect(answers()).toEqual(expected);
    // The raw text is kept, even where it selects no language of its own.
    expect(LanguageManager.instance.currentLang).toBe(stored);
  });
});

describe('LanguageManager by device locale, nothing stored', () => {
  it.each([
    [
      'zh-TW',
      {
        locale: 'zh_HK',
        header: 'zh_TW',
        code: 'zh',
        name: '繁体中文',
        // The device's Traditional is the interface's: requests ask for Traditional too.
        chtw: true,
        foreign: true,
        image: '',
      },
    ],
    ['zh-HK', { locale: 'zh_HK', header: 'zh_TW', name: '繁体中文', chtw: true }],
    ['zh_MO', { locale: 'zh_HK', header: 'zh_TW', name: '繁体中文', chtw: true }],
    ['zh-Hant-TW', { locale: 'zh_HK', header: 'zh_TW', name: '繁体中文', chtw: true }],
    [
      'en-US',
      { locale: 'zh_CN', header: 'zh_CN', code: 'zh', name: '中文', chtw: false, foreign: true, image: '' },
    ],
    [
      'ja-JP',
      {
        locale: 'ja_JP',
        header: 'ja_JP',
        code: 'jp',
        name: '日文',
        chtw: false,
        foreign: true,
        image: '_ja',
      },
    ],
    ['ja', { locale: 'ja_JP', header: 'ja_JP', code: 'jp', name: '日文', image: '_ja' }],
    ['zh-CN', { ...SIMPLIFIED }],
    // Without a country the device is not "zh_CN".
    ['zh', { locale: 'zh_CN', header: 'zh_CN', name: '中文', chtw: false, foreign: true }],
    ['', { locale: 'zh_CN', header: 'zh_CN', name: '中文', foreign: true }],
    ['not a locale!', { locale: 'zh_CN', header: 'zh_CN', foreign: true }],
  ])('%j', async (device, expected) => {
    await setUp(undefined, device);
    const a = answers();
    // Rows name just the fields they test. For en-US the interface falls back to zh_CN, yet
    // foreign is true, because that answer compares the device key en_US with zh_CN.
    expect(a).toMatchObject(expected);
    // The device locale is never consulted for the agreement pages.
    expect([a.user, a.privacy]).toEqual(['https://pages.test/pact/1.html', 'https://pages.test/pact/2.html']);
    expect(LanguageManager.instance.currentLang).toBeUndefined();
  });

  it('logs the device locale when nothing is stored', async () => {
    await setUp(undefined, 'iw-BU');
    // Called for its log line, which carries the tag in its current codes.
    LanguageManager.getNetLanguage();
    expect(logStore.history().some((l) => l.text.includes('he_MM'))).toBe(true);
  });

  it('treats a value of another kind, or a store not open, as nothing stored', async () => {
    await setUp(true, 'ja-JP');
    expect(LanguageManager.getLanguage()).toBe('ja_JP');
    // Only the store is replaced, so the ja-JP device source still answers.
    Storage.resetForTest();
    expect(LanguageManager.getNetLanguage()).toBe('ja_JP');
  });

  it('tells the login page whether the device is Simplified Chinese', async () => {
    await setUp('2', 'zh-CN');
    expect(LanguageManager.isForeign()).toBe(false);
    LanguageManager.configure({ deviceLocale: () => 'en-GB' });
    expect(LanguageManager.isForeign()).toBe(true);
  });

  it('keeps the last stored value across a store that is emptied', async () => {
    await setUp('2', 'zh-CN');
    // This read records "2"; the later one finds nothing stored, answers from the device and
    // leaves the record alone.
    LanguageManager.getNetLanguage();
    await Storage.clear();
    expect(LanguageManager.getNetLanguage()).toBe('zh_CN');
    expect(LanguageManager.instance.currentLang).toBe('2');
  });

  it('translates the display name', async () => {
    await setUp('1', 'zh-CN');
    Translations.setTables({ ja_JP: { 繁体中文: '繁体字中国語' } });
    // The translation locale is independent of the stored choice: "1" picks the source text, and
    // the ja_JP table renders it.
    Translations.setLocale('ja_JP');
    expect(LanguageManager.getNetLanguageStr()).toBe('繁体字中国語');
  });
});

describe('parseDeviceLocale', () => {
  // Intl.Locale maps the old codes iw, in and BU to current ones. It rejects underscores, so zh_TW
  // needs its separator changed first. The empty tag makes it throw and goes through the fallback
  // split.
  it.each([
    ['iw-BU', 'he', 'MM'],
    ['zh_TW', 'zh', 'TW'],
    ['in-ID', 'id', 'ID'],
    ['ja', 'ja', undefined],
    ['', '', undefined],
  ])('%j', (tag, languageCode, countryCode) => {
    expect(parseDeviceLocale(tag)).toEqual({ languageCode, countryCode });
  });
});
