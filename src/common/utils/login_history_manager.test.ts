/*
 * Checks that the last login method survives the trip into the document store and back, and that
 * unusable stored values read as `none`. Each test gets a new in-memory platform and store, so the
 * case with nothing stored does not see an earlier test's record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../platform';
import { HiveBean } from '../bean/hive_bean';
import { LastLoginType, LoginHistoryManager } from './login_history_manager';
import { logStore } from './log_util';

describe('LoginHistoryManager', () => {
  beforeEach(async () => {
    logStore.consoleEnabled = false;
    const p = createMemoryPlatform();
    setPlatform(p);
    await HiveBean.init({ documentStore: p.documentStore });
  });

  it('records the method and the time, and reads the method back', () => {
    // The writes are not awaited, so the reads that follow depend on the cache holding both values
    // at once. The fixed clock makes the time predictable; it is stored as text.
    LoginHistoryManager.recordLoginSuccess(LastLoginType.google, () => 1_700_000_000_123);
    expect([HiveBean.queryCache('last_login_type'), HiveBean.queryCache('last_login_time')]).toEqual([
      'google',
      '1700000000123',
    ]);
    // `toBe` holds because the stored name leads back to the one static member, not to a copy.
    expect(LoginHistoryManager.getLastLoginType()).toBe(LastLoginType.google);
    expect([LoginHistoryManager.shouldShowTip(), LoginHistoryManager.getTipText()]).toEqual([
      true,
      '上次使用',
    ]);
    expect(logStore.history().some((l) => l.text.includes('记录登录成功: LastLoginType.google'))).toBe(true);
  });

  it.each<[string, unknown]>([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['a name no member has', 'facebook'],
    ['a value that is not a text', 3],
  ])('reads %s as none, without a tip', async (_name, stored) => {
    if (stored !== undefined) await HiveBean.insertObj('last_login_type', stored as string);
    expect(LoginHistoryManager.getLastLoginType()).toBe(LastLoginType.none);
    expect([LoginHistoryManager.shouldShowTip(), LoginHistoryManager.getTipText()]).toEqual([false, '']);
  });

  // The name is the stored form: after a rename, values already stored would read as `none`.
  it('keeps the members, their names and labels in order', () => {
    expect(LastLoginType.values.map((t) => [t.name, t.label])).toEqual([
      ['none', ''],
      ['oneKey', '一键登录'],
      ['wechat', '微信登录'],
      ['apple', 'Apple登录'],
      ['google', 'Google登录'],
      ['phone', '手机号登录'],
      ['email', '邮箱登录'],
    ]);
  });
});
