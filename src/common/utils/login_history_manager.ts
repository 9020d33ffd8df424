/**
 * `LoginHistoryManager`: the login method used last on this device, kept in the document store
 * so the login page can mark it and both ways out of a session can record it again.
 */
import { trKey } from './language_utils';
import { HiveBean } from '../bean/hive_bean';
import { Log } from './log_util';

export const LAST_LOGIN_TYPE_KEY = 'last_login_type';
export const LAST_LOGIN_TIME_KEY = 'last_login_time';

/** The login methods, in order; the stored form is the member's name. */
export class LastLoginType {
  private constructor(
    readonly name: string,
    /** The method's display name (a source text). */
    readonly label: string,
  ) {}

  static readonly none = new LastLoginType('none', '');
  static readonly oneKey = new LastLoginType('oneKey', trKey('一键登录'));
  static readonly wechat = new LastLoginType('wechat', trKey('微信登录'));
  static readonly apple = new LastLoginType('apple', trKey('Apple登录'));
  static readonly google = new LastLoginType('google', trKey('Google登录'));
  static readonly phone = new LastLoginType('phone', trKey('手机号登录'));
  static readonly email = new LastLoginType('email', trKey('邮箱登录'));

  static readonly values: readonly LastLoginType[] = [
    LastLoginType.none,
    LastLoginType.oneKey,
    LastLoginType.wechat,
    LastLoginType.apple,
    LastLoginType.google,
    LastLoginType.phone,
    LastLoginType.email,
  ];

  /** The first member with that name, or undefined. */
  static byName(name: string): LastLoginType | undefined {
    return LastLoginType.values.find((t) => t.name === name);
  }

  toString(): string {
    return `LastLoginType.${this.name}`;
  }
}

export const LAST_USED_TIP = trKey('上次使用');

export class LoginHistoryManager {
  /** Records the method and the time now; the writes are not waited for. */
  static recordLoginSuccess(type: LastLoginType, now: () => number = Date.now): void {
    void HiveBean.insertObj(LAST_LOGIN_TYPE_KEY, type.name);
    void HiveBean.insertObj(LAST_LOGIN_TIME_KEY, String(now()));
    Log.i(`记录登录成功: ${type.toString()}`);
  }

  static getLastLoginType(): LastLoginType {
    try {
      const stored = HiveBean.queryCache(LAST_LOGIN_TYPE_KEY);
      if (typeof stored !== 'string' || stored === '') return LastLoginType.none;
      return LastLoginType.byName(stored) ?? LastLoginType.none;
    } catch (e) {
      Log.w('last login type unreadable:', e);
      return LastLoginType.none;
    }
  }

  static shouldShowTip(): boolean {
    return LoginHistoryManager.getLastLoginType() !== LastLoginType.none;
  }

  /** "上次使用" (a source text, translated by the view) when a method was recorded, else "". */
  static getTipText(): string {
    return LoginHistoryManager.getLastLoginType().label !== '' ? LAST_USED_TIP : '';
  }
}
