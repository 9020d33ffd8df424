/**
 * `LanguageManager`: every answer about the interface language, read afresh from the stored
 * choice under "Language" ("0" Simplified, "1" Traditional, "2" Japanese, "3" English) and,
 * without one, from the device locale.
 */
import { tr } from '../../toolkit';
import { platform } from '../../platform';
import { Log } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { withoutTrailingSlashes } from '../../shared_code/trailing_slashes';

/** Preferences key of the interface language. */
export const LANGUAGE_KEY = 'Language';

/** Interface locale keys, as the translation tables are keyed. */
export type InterfaceLocale = 'zh_CN' | 'zh_HK' | 'ja_JP';

/** A device locale brought to its current codes ("iw" -> "he", "BU" -> "MM"). */
export interface DeviceLocale {
  languageCode: string;
  countryCode?: string;
}

export interface LanguageManagerDeps {
  /** The device's language tag; by default the platform's. */
  deviceLocale?: () => string;
  /** Scheme and host of the agreement pages, e.g. "https://pages.example.org". */
  agreementBaseUrl?: string;
}

type Choice = 'zh' | 'tw' | 'ja';

function env(name: string): string | undefined {
  const e = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  const v = e?.[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function defaultAgreementBaseUrl(): string {
  const configured = env('VITE_AGREEMENT_BASE_URL');
  if (configured) return configured;
  // The stand-in server serves the static pages beside the app.
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return 'https://localhost';
}

/** Parses a language tag ("zh-Hant-TW", "zh_TW", "iw") to current language and country codes. */
export function parseDeviceLocale(tag: string): DeviceLocale {
  const text = (tag ?? '').trim().replace(/_/g, '-');
  try {
    const l = new Intl.Locale(text);
    if (l.language && l.language !== 'und') return { languageCode: l.language, countryCode: l.region };
  } catch {
    // Not a well-formed tag: take its first and last parts as they are.
  }
  const parts = text.split('-').filter((p) => p !== '');
  const languageCode = (parts[0] ?? '').toLowerCase();
  const last = parts.length > 1 ? parts[parts.length - 1] : undefined;
  return {
    languageCode,
    countryCode: last && /^([A-Za-z]{2}|\d{3})$/.test(last) ? last.toUpperCase() : undefined,
  };
}

/** "zh_TW"; just the language when the device names no country. */
export function deviceLocaleKey(l: DeviceLocale): string {
  return l.countryCode ? `${l.languageCode}_${l.countryCode}` : l.languageCode;
}

const TRADITIONAL_COUNTRIES = new Set(['TW', 'MO', 'HK']);

export class LanguageManager {
  static _singleton: LanguageManager = new LanguageManager();

  /** The last non-empty stored value that `getNetLanguage` read. */
  currentLang: string | undefined;

  private deviceLocaleSource: () => string = () => platform().deviceInfo.locale;
  private agreementBase: string | undefined;

  static get instance(): LanguageManager {
    return LanguageManager._singleton;
  }

  /** Replaces the seams (tests; start-up may set the agreement host). */
  static configure(deps: LanguageManagerDeps): void {
    const m = LanguageManager._singleton;
    if (deps.deviceLocale) m.deviceLocaleSource = deps.deviceLocale;
    if (deps.agreementBaseUrl !== undefined) m.agreementBase = deps.agreementBaseUrl;
  }

  /** A fresh singleton (tests). */
  static resetForTest(deps: LanguageManagerDeps = {}): LanguageManager {
    LanguageManager._singleton = new LanguageManager();
    LanguageManager.configure(deps);
    return LanguageManager._singleton;
  }

  /** The stored text under "Language"; "" when absent or unreadable. */
  static storedValue(): string {
    try {
      return Storage.getString(LANGUAGE_KEY);
    } catch (e) {
      // A store not open yet, or a value of another kind: the device locale decides.
      Log.w('LanguageManager: stored language unreadable', e);
      return '';
    }
  }

  /** The device locale with current codes. */
  static deviceLocale(): DeviceLocale {
    let tag = '';
    try {
      tag = LanguageManager._singleton.deviceLocaleSource();
    } catch (e) {
      Log.w('LanguageManager: device locale unavailable', e);
    }
    return parseDeviceLocale(tag);
  }

  /** "1" Traditional, "2" Japanese; any other non-empty value (also "3" and texts that are no number) is Simplified. */
  private static storedChoice(v: string = LanguageManager.storedValue()): Choice | undefined {
    if (v === '') return undefined;
    const n = /^[+-]?\d+$/.test(v.trim()) ? Number.parseInt(v.trim(), 10) : 0;
    return n === 1 ? 'tw' : n === 2 ? 'ja' : 'zh';
  }

  private static deviceIsTraditional(d: DeviceLocale): boolean {
    return d.languageCode === 'zh' && d.countryCode !== undefined && TRADITIONAL_COUNTRIES.has(d.countryCode);
  }

  /**
   * The interface language in force: the stored choice, else the device locale's (a Chinese
   * device in Taiwan, Macao or Hong Kong reads Traditional, a Japanese one Japanese). Every
   * answer about which language the interface is in comes from here.
   */
  private static choiceInForce(stored?: string): Choice {
    const c = LanguageManager.storedChoice(stored);
    if (c) return c;
    const d = LanguageManager.deviceLocale();
    if (LanguageManager.deviceIsTraditional(d)) return 'tw';
    return d.languageCode === 'ja' ? 'ja' : 'zh';
  }

  /** The interface locale; `stored` stands for the value under "Language" when given. */
  static getLanguage(stored?: string): InterfaceLocale {
    const c = LanguageManager.choiceInForce(stored);
    return c === 'tw' ? 'zh_HK' : c === 'ja' ? 'ja_JP' : 'zh_CN';
  }

  /** The value of the "lang" request header. */
  static getNetLanguage(): 'zh_CN' | 'zh_TW' | 'ja_JP' {
    const stored = LanguageManager.storedValue();
    if (stored !== '') LanguageManager._singleton.currentLang = stored;
    else Log.d('LanguageManager: device locale ' + deviceLocaleKey(LanguageManager.deviceLocale()));
    const c = LanguageManager.choiceInForce(stored);
    return c === 'tw' ? 'zh_TW' : c === 'ja' ? 'ja_JP' : 'zh_CN';
  }

  /** The short language code some requests carry. */
  static getLanguageCode(): 'zh' | 'jp' {
    return LanguageManager.choiceInForce() === 'ja' ? 'jp' : 'zh';
  }

  /** The language's display name, translated. */
  static getNetLanguageStr(): string {
    const c = LanguageManager.choiceInForce();
    return tr(c === 'tw' ? '繁体中文' : c === 'ja' ? '日文' : '中文');
  }

  /** Whether the interface is in Traditional Chinese, by a stored choice or the device locale. */
  static checkisCHTW(): boolean {
    return LanguageManager.choiceInForce() === 'tw';
  }

  /** Whether the interface is not Simplified Chinese. */
  static isChangeForeign(): boolean {
    const c = LanguageManager.storedChoice();
    if (c) return c !== 'zh';
    return deviceLocaleKey(LanguageManager.deviceLocale()) !== 'zh_CN';
  }

  /** Suffix of localised image names: "_ja" for Japanese, else empty. */
  static isChangeForeignImage(): '' | '_ja' {
    return LanguageManager.choiceInForce() === 'ja' ? '_ja' : '';
  }

  /**
   * A device-locale test for one margin of the login page: false on a Simplified Chinese
   * (zh_CN) device, true elsewhere.
   */
  static isForeign(): boolean {
    return deviceLocaleKey(LanguageManager.deviceLocale()) !== 'zh_CN';
  }

  static getUserProtocolUrl(): string {
    return LanguageManager.agreementUrl('1');
  }

  static getPrivacyProtocolUrl(): string {
    return LanguageManager.agreementUrl('2');
  }

  // Only the stored choice decides the agreement page; the device locale is not consulted.
  private static agreementUrl(page: '1' | '2'): string {
    const c = LanguageManager.storedChoice();
    const suffix = c === 'tw' ? '_tw' : c === 'ja' ? '_jp' : '';
    const base = LanguageManager._singleton.agreementBase ?? defaultAgreementBaseUrl();
    return `${withoutTrailingSlashes(base)}/pact/${page}${suffix}.html`;
  }
}
