import { describeScreenWalk, type Screen } from './screen_walk';

// The me tab and its sub-pages: settings and their dialogs, feedback, customer service.

const ME = 'mainTabBar.tab4';
const SETTINGS = [ME, 'my.menu.setting.row0'];

const SCREENS: Screen[] = [
  { name: 'me', from: '/', steps: [ME], ready: 'my.name' },
  { name: 'avatar_sheet', from: '/', steps: [ME, 'my.avatar.tap'], ready: 'profPic.confirm' },
  { name: 'feedback', from: '/', steps: [ME, 'my.menu.first.row0'], ready: 'feedback.submit' },
  // In Simplified Chinese the row opens WeChat's customer service instead.
  {
    name: 'customer_service',
    from: '/',
    only: ['zh_TW', 'ja_JP'],
    steps: [ME, 'my.menu.service.row0'],
    ready: 'contact.row.Email',
  },
  { name: 'settings', from: '/', steps: SETTINGS, ready: 'setting.more' },
  {
    name: 'nickname_dialog',
    from: '/',
    steps: [...SETTINGS, 'setting.nickname'],
    ready: 'setting.nameDialog.ok',
  },
  { name: 'bind_phone', from: '/', steps: [...SETTINGS, 'setting.phone'], ready: 'bindPhone.send' },
  { name: 'wechat_bound', from: '/', steps: [...SETTINGS, 'setting.wechat'], ready: 'setting.success' },
  {
    name: 'practice_language',
    from: '/',
    steps: [...SETTINGS, 'setting.practiceLanguage'],
    ready: 'practiceLanguage.row0',
  },
  {
    name: 'pronunciation',
    from: '/',
    steps: [...SETTINGS, 'setting.pronunciation'],
    ready: 'pronunciation.page',
  },
  {
    name: 'chat_settings_guide',
    from: '/',
    steps: [...SETTINGS, 'setting.chatSetting'],
    ready: 'showcase.tapArea',
  },
  {
    name: 'chat_settings',
    from: '/',
    steps: [...SETTINGS, 'setting.chatSetting', 'showcase.tapArea'],
    ready: 'chatSetting.export',
  },
  {
    name: 'interface_language',
    from: '/',
    steps: [...SETTINGS, 'setting.language'],
    ready: 'setLanguage.row.0',
  },
  { name: 'version', from: '/', steps: [...SETTINGS, 'setting.version'], ready: 'overlay.toast' },
  { name: 'clear_cache', from: '/', steps: [...SETTINGS, 'setting.clearCache'], ready: 'overlay.toast' },
  { name: 'settings_avatar', from: '/', steps: [...SETTINGS, 'setting.avatar'], ready: 'profPic.confirm' },
  { name: 'more', from: '/', steps: [...SETTINGS, 'setting.more'], ready: 'more.logout' },
  { name: 'logout', from: '/', steps: [...SETTINGS, 'setting.more', 'more.logout'], ready: 'overlay.dialog' },
  { name: 'privacy', from: '/', steps: [...SETTINGS, 'setting.more', 'more.privacy'], ready: 'appBar.back' },
  {
    name: 'agreement',
    from: '/',
    steps: [...SETTINGS, 'setting.more', 'more.agreement'],
    ready: 'appBar.back',
  },
  {
    name: 'cancel_account',
    from: '/',
    steps: [...SETTINGS, 'setting.more', 'more.cancelAccount'],
    ready: 'appBar.back',
  },
];

describeScreenWalk(
  'the me tab screens fit, show their pictures and name their controls at 390 px wide',
  SCREENS,
);
