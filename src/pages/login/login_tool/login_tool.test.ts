/*
 * Checks the Chinese registration record against a range of device locale tags, from ordinary ones
 * to retired codes, script subtags, numeric regions and an empty tag. Each test swaps the static
 * `LoginTool.deviceLocale`, which is shared by the whole module, so it is put back after every
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseDeviceLocale } from '../../../common/manager/language_manager';
import { LoginTool, LoginTypeParama } from './login_tool';

const original = LoginTool.deviceLocale;

describe('LoginTool.buildRegisterRecord', () => {
  afterEach(() => {
    LoginTool.deviceLocale = original;
  });

  // "jw_ID" gives the unknown language although the table has a "jw" entry, which shows that the
  // parser has already replaced that code.
  it.each([
    ['zh_CN', '中国', '中文'],
    ['zh_TW', '未知国家', '中文'],
    ['zh-Hant-HK', '未知国家', '中文'],
    ['iw_IL', '以色列', '希伯来语'],
    ['jw_ID', '印度尼西亚', '未知语言'],
    ['in', '未知国家', '印尼语'],
    ['my_BU', '缅甸', '缅甸语'],
    ['fr_ZR', '刚果（金）', '法语'],
    ['es_419', '未知国家', '西班牙语'],
    ['', '未知国家', '未知语言'],
  ])('device locale %j gives %s / %s', (tag, country, language) => {
    LoginTool.deviceLocale = () => parseDeviceLocale(tag);
    expect(LoginTool.buildRegisterRecord(LoginTypeParama.oneTap)).toEqual({
      registerType: '一键登录',
      registerCountry: country,
      registerLanguage: language,
    });
  });

  it('names every method and never fails on an unreadable locale', () => {
    LoginTool.deviceLocale = () => {
      throw new Error('no locale');
    };
    expect(Object.values(LoginTypeParama).map((t) => LoginTool.buildRegisterRecord(t).registerType)).toEqual([
      '手机号',
      '邮箱',
      '微信',
      'Apple',
      '一键登录',
      '谷歌',
    ]);
    expect(LoginTool.getCurrentCountryInChinese()).toBe('未知国家');
    // The cast forces in a value outside the enum, to reach the fallback text.
    expect(LoginTool.getLoginWay('sms' as LoginTypeParama)).toBe('未知登录方式');
  });
});
