/**
 * The registration record every login request carries: how a new account would be
 * registered (method, the device's country and language, each as a Chinese name). The
 * country and language come from the device locale, not from the interface language.
 */
import { LanguageManager, type DeviceLocale } from '../../../common/manager/language_manager';
import { Log } from '../../../common/utils/log_util';

/**
 * The sign-in methods a record can name. A new member also needs a text in `loginTypeToText`,
 * whose `Record` type makes the compiler demand one. The declaration order matters to the test,
 * which lists the texts through `Object.values`.
 */
export enum LoginTypeParama {
  phone = 'phone',
  email = 'email',
  wechat = 'wechat',
  apple = 'apple',
  oneTap = 'oneTap',
  google = 'google',
}

/**
 * All three fields are filled every time: what cannot be determined is written as one of the
 * unknown texts, never left undefined or empty. These are Chinese words for the server and not
 * codes, so they must not pass through the interface translation.
 */
export interface RegisterRecord {
  registerType: string;
  registerCountry: string;
  registerLanguage: string;
}

// i18n-ignore: the registration record the server keeps, in Chinese.
export const UNKNOWN_LOGIN_WAY = '未知登录方式';
// i18n-ignore: the registration record the server keeps, in Chinese.
export const UNKNOWN_COUNTRY = '未知国家';
// i18n-ignore: the registration record the server keeps, in Chinese.
export const UNKNOWN_LANGUAGE = '未知语言';

// i18n-ignore: the registration record the server keeps, in Chinese.
const loginTypeToText: Readonly<Record<LoginTypeParama, string>> = {
  [LoginTypeParama.wechat]: '微信',
  [LoginTypeParama.phone]: '手机号',
  [LoginTypeParama.email]: '邮箱',
  [LoginTypeParama.apple]: 'Apple',
  [LoginTypeParama.oneTap]: '一键登录',
  [LoginTypeParama.google]: '谷歌',
};

// Retired region codes a platform may still report.
const RETIRED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/**
 * Both tables stay undefined until the first record is built and are then kept for the life of the
 * module. They hold fixed names and nothing about the device, so a changed device locale does not
 * make them stale.
 */
let languageCodeToChinese: ReadonlyMap<string, string> | undefined;
let countryCodeToChinese: ReadonlyMap<string, string> | undefined;

// i18n-ignore: the registration record the server keeps, in Chinese.
function languages(): ReadonlyMap<string, string> {
  // Built on the first call; later calls get the same map. Keys are lower-case language codes
  // without script or region, so "zh_CN" and "zh-Hant-HK" both end at "zh". There is no "in" key:
  // Indonesian is found under "id", and the older code matches only because the locale reading has
  // already changed it.
  languageCodeToChinese ??= new Map([
    ['af', '南非荷兰语'],
    ['am', '阿姆哈拉语'],
    ['ar', '阿拉伯语'],
    ['az', '阿塞拜疆语'],
    ['be', '白俄罗斯语'],
    ['bg', '保加利亚语'],
    ['bn', '孟加拉语'],
    ['bs', '波斯尼亚语'],
    ['ca', '加泰罗尼亚语'],
    ['ceb', '宿务语'],
    ['cs', '捷克语'],
    ['cy', '威尔士语'],
    ['da', '丹麦语'],
    ['de', '德语'],
    ['el', '希腊语'],
    ['en', '英语'],
    ['eo', '世界语'],
    ['es', '西班牙语'],
    ['et', '爱沙尼亚语'],
    ['eu', '巴斯克语'],
    ['fa', '波斯语'],
    ['fi', '芬兰语'],
    ['fil', '菲律宾语'],
    ['fr', '法语'],
    ['fy', '弗里西语'],
    ['ga', '爱尔兰语'],
    ['gd', '苏格兰盖尔语'],
    ['gl', '加利西亚语'],
    ['gu', '古吉拉特语'],
    ['ha', '豪萨语'],
    ['haw', '夏威夷语'],
    ['he', '希伯来语'],
    ['hi', '印地语'],
    ['hmn', '苗语'],
    ['hr', '克罗地亚语'],
    ['ht', '海地克里奥尔语'],
    ['hu', '匈牙利语'],
    ['hy', '亚美尼亚语'],
    ['id', '印尼语'],
    ['ig', '伊博语'],
    ['is', '冰岛语'],
    ['it', '意大利语'],
    ['iw', '希伯来语（旧）'],
    ['ja', '日语'],
    ['jw', '爪哇语'],
    ['ka', '格鲁吉亚语'],
    ['kk', '哈萨克语'],
    ['km', '高棉语'],
    ['kn', '卡纳达语'],
    ['ko', '韩语'],
    ['ku', '库尔德语'],
    ['ky', '吉尔吉斯语'],
    ['la', '拉丁语'],
    ['lb', '卢森堡语'],
    ['lo', '老挝语'],
    ['lt', '立陶宛语'],
    ['lv', '拉脱维亚语'],
    ['mg', '马达加斯加语'],
    ['mi', '毛利语'],
    ['mk', '马其顿语'],
    ['ml', '马拉雅拉姆语'],
    ['mn', '蒙古语'],
    ['mr', '马拉地语'],
    ['ms', '马来语'],
    ['mt', '马耳他语'],
    ['my', '缅甸语'],
    ['ne', '尼泊尔语'],
    ['nl', '荷兰语'],
    ['no', '挪威语'],
    ['ny', '尼扬贾语'],
    ['pa', '旁遮普语'],
    ['pl', '波兰语'],
    ['ps', '普什图语'],
    ['pt', '葡萄牙语'],
    ['ro', '罗马尼亚语'],
    ['ru', '俄语'],
    ['rw', '卢旺达语'],
    ['sd', '信德语'],
    ['si', '僧伽罗语'],
    ['sk', '斯洛伐克语'],
    ['sl', '斯洛文尼亚语'],
    ['sm', '萨摩亚语'],
    ['sn', '修纳语'],
    ['so', '索马里语'],
    ['sq', '阿尔巴尼亚语'],
    ['sr', '塞尔维亚语'],
    ['st', '塞索托语'],
    ['su', '巽他语'],
    ['sv', '瑞典语'],
    ['sw', '斯瓦希里语'],
    ['ta', '泰米尔语'],
    ['te', '泰卢固语'],
    ['tg', '塔吉克语'],
    ['th', '泰语'],
    ['tk', '土库曼语'],
    ['tl', '他加禄语'],
    ['tr', '土耳其语'],
    ['tt', '鞑靼语'],
    ['ug', '维吾尔语'],
    ['uk', '乌克兰语'],
    ['ur', '乌尔都语'],
    ['uz', '乌兹别克语'],
    ['vi', '越南语'],
    ['xh', '科萨语'],
    ['yi', '意第绪语'],
    ['yo', '约鲁巴语'],
    ['zh', '中文'],
    ['zu', '祖鲁语'],
  ]);
  return languageCodeToChinese;
}

// i18n-ignore: the registration record the server keeps, in Chinese.
function countries(): ReadonlyMap<string, string> {
  // Built on the first call, like the language table. Keys are upper-case two-letter region codes,
  // so a numeric region such as "419" finds nothing and becomes the unknown country. Retired codes
  // are not listed here; each replacement in `RETIRED_REGIONS` must have an entry in this map, as
  // "MM" and "CD" do, or the translation would end in the unknown text.
  countryCodeToChinese ??= new Map([
    ['AD', '安道尔'],
    ['AE', '阿联酋'],
    ['AF', '阿富汗'],
    ['AG', '安提瓜和巴布达'],
    ['AI', '安圭拉'],
    ['AL', '阿尔巴尼亚'],
    ['AM', '亚美尼亚'],
    ['AO', '安哥拉'],
    ['AQ', '南极洲'],
    ['AR', '阿根廷'],
    ['AS', '美属萨摩亚'],
    ['AT', '奥地利'],
    ['AU', '澳大利亚'],
    ['AW', '阿鲁巴'],
    ['AZ', '阿塞拜疆'],
    ['BA', '波黑'],
    ['BB', '巴巴多斯'],
    ['BD', '孟加拉国'],
    ['BE', '比利时'],
    ['BF', '布基纳法索'],
    ['BG', '保加利亚'],
    ['BH', '巴林'],
    ['BI', '布隆迪'],
    ['BJ', '贝宁'],
    ['BM', '百慕大'],
    ['BN', '文莱'],
    ['BO', '玻利维亚'],
    ['BR', '巴西'],
    ['BS', '巴哈马'],
    ['BT', '不丹'],
    ['BW', '博茨瓦纳'],
    ['BY', '白俄罗斯'],
    ['BZ', '伯利兹'],
    ['CA', '加拿大'],
    ['CD', '刚果（金）'],
    ['CF', '中非共和国'],
    ['CG', '刚果（布）'],
    ['CH', '瑞士'],
    ['CI', '科特迪瓦'],
    ['CL', '智利'],
    ['CM', '喀麦隆'],
    ['CN', '中国'],
    ['CO', '哥伦比亚'],
    ['CR', '哥斯达黎加'],
    ['CU', '古巴'],
    ['CV', '佛得角'],
    ['CY', '塞浦路斯'],
    ['CZ', '捷克'],
    ['DE', '德国'],
    ['DJ', '吉布提'],
    ['DK', '丹麦'],
    ['DM', '多米尼克'],
    ['DO', '多米尼加'],
    ['DZ', '阿尔及利亚'],
    ['EC', '厄瓜多尔'],
    ['EE', '爱沙尼亚'],
    ['EG', '埃及'],
    ['ER', '厄立特里亚'],
    ['ES', '西班牙'],
    ['ET', '埃塞俄比亚'],
    ['FI', '芬兰'],
    ['FJ', '斐济'],
    ['FM', '密克罗尼西亚'],
    ['FR', '法国'],
    ['GA', '加蓬'],
    ['GB', '英国'],
    ['GD', '格林纳达'],
    ['GE', '格鲁吉亚'],
    ['GH', '加纳'],
    ['GM', '冈比亚'],
    ['GN', '几内亚'],
    ['GQ', '赤道几内亚'],
    ['GR', '希腊'],
    ['GT', '危地马拉'],
    ['GW', '几内亚比绍'],
    ['GY', '圭亚那'],
    ['HN', '洪都拉斯'],
    ['HR', '克罗地亚'],
    ['HT', '海地'],
    ['HU', '匈牙利'],
    ['ID', '印度尼西亚'],
    ['IE', '爱尔兰'],
    ['IL', '以色列'],
    ['IN', '印度'],
    ['IQ', '伊拉克'],
    ['IR', '伊朗'],
    ['IS', '冰岛'],
    ['IT', '意大利'],
    ['JM', '牙买加'],
    ['JO', '约旦'],
    ['JP', '日本'],
    ['KE', '肯尼亚'],
    ['KG', '吉尔吉斯斯坦'],
    ['KH', '柬埔寨'],
    ['KI', '基里巴斯'],
    ['KM', '科摩罗'],
    ['KN', '圣基茨和尼维斯'],
    ['KP', '朝鲜'],
    ['KR', '韩国'],
    ['KW', '科威特'],
    ['KZ', '哈萨克斯坦'],
    ['LA', '老挝'],
    ['LB', '黎巴嫩'],
    ['LC', '圣卢西亚'],
    ['LI', '列支敦士登'],
    ['LK', '斯里兰卡'],
    ['LR', '利比里亚'],
    ['LS', '莱索托'],
    ['LT', '立陶宛'],
    ['LU', '卢森堡'],
    ['LV', '拉脱维亚'],
    ['LY', '利比亚'],
    ['MA', '摩洛哥'],
    ['MC', '摩纳哥'],
    ['MD', '摩尔多瓦'],
    ['ME', '黑山'],
    ['MG', '马达加斯加'],
    ['MH', '马绍尔群岛'],
    ['ML', '马里'],
    ['MM', '缅甸'],
    ['MN', '蒙古'],
    ['MR', '毛里塔尼亚'],
    ['MT', '马耳他'],
    ['MU', '毛里求斯'],
    ['MV', '马尔代夫'],
    ['MW', '马拉维'],
    ['MX', '墨西哥'],
    ['MY', '马来西亚'],
    ['MZ', '莫桑比克'],
    ['NA', '纳米比亚'],
    ['NE', '尼日尔'],
    ['NG', '尼日利亚'],
    ['NI', '尼加拉瓜'],
    ['NL', '荷兰'],
    ['NO', '挪威'],
    ['NP', '尼泊尔'],
    ['NR', '瑙鲁'],
    ['NZ', '新西兰'],
    ['OM', '阿曼'],
    ['PA', '巴拿马'],
    ['PE', '秘鲁'],
    ['PG', '巴布亚新几内亚'],
    ['PH', '菲律宾'],
    ['PK', '巴基斯坦'],
    ['PL', '波兰'],
    ['PT', '葡萄牙'],
    ['PW', '帕劳'],
    ['PY', '巴拉圭'],
    ['QA', '卡塔尔'],
    ['RO', '罗马尼亚'],
    ['RS', '塞尔维亚'],
    ['RU', '俄罗斯'],
    ['RW', '卢旺达'],
    ['SA', '沙特阿拉伯'],
    ['SB', '所罗门群岛'],
    ['SC', '塞舌尔'],
    ['SD', '苏丹'],
    ['SE', '瑞典'],
    ['SG', '新加坡'],
    ['SI', '斯洛文尼亚'],
    ['SK', '斯洛伐克'],
    ['SL', '塞拉利昂'],
    ['SM', '圣马力诺'],
    ['SN', '塞内加尔'],
    ['SO', '索马里'],
    ['SR', '苏里南'],
    ['SS', '南苏丹'],
    ['ST', '圣多美和普林西比'],
    ['SV', '萨尔瓦多'],
    ['SY', '叙利亚'],
    ['SZ', '斯威士兰'],
    ['TD', '乍得'],
    ['TG', '多哥'],
    ['TH', '泰国'],
    ['TJ', '塔吉克斯坦'],
    ['TL', '东帝汶'],
    ['TM', '土库曼斯坦'],
    ['TN', '突尼斯'],
    ['TO', '汤加'],
    ['TR', '土耳其'],
    ['TT', '特立尼达和多巴哥'],
    ['TV', '图瓦卢'],
    ['TZ', '坦桑尼亚'],
    ['UA', '乌克兰'],
    ['UG', '乌干达'],
    ['US', '美国'],
    ['UY', '乌拉圭'],
    ['UZ', '乌兹别克斯坦'],
    ['VC', '圣文森特和格林纳丁斯'],
    ['VE', '委内瑞拉'],
    ['VN', '越南'],
    ['VU', '瓦努阿图'],
    ['WS', '萨摩亚'],
    ['YE', '也门'],
    ['ZA', '南非'],
    ['ZM', '赞比亚'],
    ['ZW', '津巴布韦'],
  ]);
  return countryCodeToChinese;
}

/**
 * Static members only, with `deviceLocale` as the one replaceable part. The methods call each
 * other through the class name and not through `this`, so they also work when passed around as
 * plain functions. Country and language are looked up separately, so one can be unknown while the
 * other is found: "es_419" gives the unknown country with 西班牙语.
 */
export class LoginTool {
  /** The device locale; tests replace it. Its codes are already the current ones ("iw" reads "he"). */
  static deviceLocale: () => DeviceLocale = () => LanguageManager.deviceLocale();

  static getLoginWay(type: LoginTypeParama): string {
    // The table covers every enum member, so the fallback serves only a value forced past the type
    // at run time, such as "sms".
    return loginTypeToText[type] ?? UNKNOWN_LOGIN_WAY;
  }

  /**
   * Goes from the device's region through the retired codes to the Chinese name. For "fr_ZR" the
   * region "ZR" becomes "CD", which gives 刚果（金）; for "zh_CN" the code is not retired and goes
   * straight to 中国.
   */
  static getCurrentCountryInChinese(): string {
    // An unreadable locale and a locale without a region both end as an empty string, which
    // matches no key in either table. Upper case is needed because the keys of both tables are
    // upper-case.
    const raw = (LoginTool.locale()?.countryCode ?? '').toUpperCase();
    // Must come before the country look-up, since the country table knows only the current codes.
    // A code that is not retired passes through unchanged.
    const code = RETIRED_REGIONS[raw] ?? raw;
    return countries().get(code) ?? UNKNOWN_COUNTRY;
  }

  /**
   * Uses the language part alone; region and script play no role. Retired language codes are not
   * translated here as regions are above, because `deviceLocale` is expected to give current ones.
   */
  static getCurrentLanguageChinese(): string {
    // Lower case to match the table's keys; an unreadable locale becomes an empty string and so
    // the unknown language.
    const code = (LoginTool.locale()?.languageCode ?? '').toLowerCase();
    return languages().get(code) ?? UNKNOWN_LANGUAGE;
  }

  /** Never fails: an unreadable locale gives the unknown texts. */
  static buildRegisterRecord(type: LoginTypeParama): RegisterRecord {
    // A fresh object on each call, so a caller may change or spread it without touching another
    // request. The locale is read twice, once for the country and once for the language.
    return {
      registerType: LoginTool.getLoginWay(type),
      registerCountry: LoginTool.getCurrentCountryInChinese(),
      registerLanguage: LoginTool.getCurrentLanguageChinese(),
    };
  }

  /**
   * The one place where a failing locale read is caught. Both look-ups go through it, so neither
   * needs its own handling, and a login request is not stopped by a missing locale. Calling
   * `deviceLocale` directly elsewhere in the class would break the promise that building a record
   * never fails.
   */
  private static locale(): DeviceLocale | undefined {
    try {
      return LoginTool.deviceLocale();
    } catch (e) {
      // Logged on each failing read, so one record built with an unreadable locale leaves two
      // warnings.
      Log.w('[LoginTool] device locale unreadable:', e);
      return undefined;
    }
  }
}
