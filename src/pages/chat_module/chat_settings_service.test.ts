import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../toolkit';
import { Config } from '../../common/models/user_config';
import { LoginModel } from '../../common/models/login_model';
import { SharedLogin, USER_CONFIG_KEY } from '../../common/services/shared_login';
import { logStore } from '../../common/utils/log_util';
import { Storage } from '../../common/utils/storage';
import type { ChatStandIn } from '../chat/testing/chat_stand_in';
import { chatModuleSuite } from './testing/chat_module_stand_in';
import { ChatSettingsService } from './chat_settings_service';

let s: ChatStandIn;

/**
 * Reads the reactive values into a plain object, so one assertion can compare them together.
 */
const valuesOf = (c: ChatSettingsService) => ({
  automaticSend: c.automaticSend.value,
  automaticTrans: c.automaticTrans.value,
  automaticVague: c.automaticVague.value,
  realTimeCorrection: c.realTimeCorrection.value,
  identify: c.identify.value,
  fontIndex: c.fontIndex.value,
  digitalHuman: c.digitalHuman.value,
});

/**
 * A function, not a shared promise: each call makes its own rejection, which the service's load
 * then catches.
 */
const failing = () => Promise.reject(new Error('offline'));

const suite = chatModuleSuite();

beforeEach(() => {
  s = suite.s;
});

describe('applying a configuration', () => {
  // Only the number 1 turns a switch on, so 0, 2 and the text "1" all give false, while a missing
  // or null key takes its default. The rows list only the keys they care about, as `toMatchObject`
  // ignores the others.
  it.each([
    [
      'nothing',
      {},
      {
        automaticSend: true,
        automaticTrans: true,
        automaticVague: false,
        digitalHuman: true,
        identify: 1,
        fontIndex: 0,
      },
    ],
    ['nulls', { automaticSend: null, identify: null }, { automaticSend: true, identify: 1 }],
    ['"automaticSend" 0', { automaticSend: 0 }, { automaticSend: false }],
    ['"automaticSend" 2', { automaticSend: 2 }, { automaticSend: false }],
    ['"automaticSend" "1" as text', { automaticSend: '1' }, { automaticSend: false }],
    [
      'everything on',
      { automaticTrans: 1, automaticVague: 1, realTimeCorrection: 1, identify: 0, fontIndex: 2 },
      { automaticTrans: true, automaticVague: true, realTimeCorrection: true, identify: 0, fontIndex: 2 },
    ],
  ])('from %s', (_, map, expected) => {
    const c = new ChatSettingsService({ fetchUserConfig: failing });
    c._applyConfig(map);
    expect(valuesOf(c)).toMatchObject(expected);
  });

  it('a stored "identify" given as the text "1" stops the local apply after the four switches', async () => {
    const c = new ChatSettingsService({ fetchUserConfig: failing });
    // Sets a starting point that differs from the stored record below, so values that were applied
    // can be told from values that were left alone.
    c._applyConfig({ identify: 0, fontIndex: 3, digitalHuman: 0 });
    await Storage.setJson('user_config', {
      automaticSend: 0,
      automaticTrans: 1,
      automaticVague: 1,
      realTimeCorrection: 1,
      identify: '1',
      fontIndex: 1,
    });
    // The four switches are set first, then the text "1" makes `intOf` throw and `_loadFromLocal`
    // logs it. `identify` 0, `fontIndex` 3 and the hidden character therefore remain from before,
    // although the record holds `fontIndex` 1.
    c._loadFromLocal();
    expect(valuesOf(c)).toEqual({
      automaticSend: false,
      automaticTrans: true,
      automaticVague: true,
      realTimeCorrection: true,
      identify: 0,
      fontIndex: 3,
      digitalHuman: false,
    });
  });

  it.each(['not json', '[1]', ''])('a stored text %j changes nothing', async (text) => {
    const c = new ChatSettingsService({ fetchUserConfig: failing });
    await Storage.setString('user_config', text);
    c._loadFromLocal();
    // `automaticSend` is the telling value: a new service starts with false, while applying even
    // an empty map would make it true.
    expect(valuesOf(c)).toMatchObject({ automaticSend: false, digitalHuman: true });
  });
});

describe('loading from storage and the server', () => {
  it("the server's configuration is stored, held by the session and applied", async () => {
    const token = s.token;
    // Gives the server a configuration that disagrees with the stored one on `automaticSend` (0
    // against 1) and `fontIndex` (2 against 1), so the assertions show which side won.
    await fetch(`${s.listening.url}/api/update_user_config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ automaticSend: 0, automaticTrans: 1, fontIndex: 2 }),
    });
    await Storage.setJson('user_config', { automaticSend: 1, fontIndex: 1 });
    const c = new ChatSettingsService();
    await c.loadFromStorage();
    expect(valuesOf(c)).toMatchObject({ automaticSend: false, automaticTrans: true, fontIndex: 2 });
    expect(JSON.parse(Storage.getString('user_config'))).toMatchObject({ automaticSend: 0, fontIndex: 2 });
    expect(SharedLogin.instance.userConfig?.fontIndex).toBe(2);
  });

  // Both rows end in the same fallback: the first fetch rejects, and the second returns a
  // configuration with every key unset, which `_load` turns into an error before anything is
  // stored.
  it.each([
    ['the server unreachable', failing],
    ['no configuration on the server', () => Promise.resolve(new Config())],
  ])('%s: the stored values are applied and stay', async (_, fetchUserConfig) => {
    await Storage.setJson('user_config', { automaticSend: 0, fontIndex: 1 });
    const c = new ChatSettingsService({ fetchUserConfig });
    await c.loadFromStorage();
    expect(valuesOf(c)).toMatchObject({ automaticSend: false, fontIndex: 1 });
    // An exact comparison: the fallback must neither add keys to the stored record nor drop them.
    expect(JSON.parse(Storage.getString('user_config'))).toEqual({ automaticSend: 0, fontIndex: 1 });
    // The session's copy is the stored record, untouched by the failed fetch.
    expect(SharedLogin.instance.userConfig?.toJson()).toMatchObject({ automaticSend: 0, fontIndex: 1 });
    expect(
      logStore
        .history()
        .some((l) =>
          l.text.startsWith('[ChatSettingsService] fetchUserConfig failed, fallback to storage: '),
        ),
    ).toBe(true);
  });

  it('a change made while the fetch is out survives its answer', async () => {
    await Storage.setJson('user_config', { automaticSend: 1, automaticTrans: 1, fontIndex: 0, identify: 1 });
    // Assigned inside the promise's executor. `loadFromStorage` reaches the fetch before its first
    // await, so `answer` is ready as soon as that call returns.
    let answer!: (config: Config) => void;
    const c = new ChatSettingsService({
      fetchUserConfig: () => new Promise<Config>((resolve) => (answer = resolve)),
      // `toggleMute` also saves to the server and stops the player; both are stubbed to keep the
      // test on the merge.
      saveUserConfig: async () => true,
      stopPlayer: async () => undefined,
    });
    const loaded = c.loadFromStorage();
    // The mute button here, and the font on the settings page, while the server's copy is on its way.
    c.toggleMute();
    // Spreads the current record, so the 0 just written by `toggleMute` is kept beside the new
    // font.
    await Storage.setJson('user_config', { ...JSON.parse(Storage.getString('user_config')), fontIndex: 2 });
    // The answer disagrees on all four keys. `automaticSend` 0 and `fontIndex` 2 were changed
    // during the fetch and win over its 1 and 0; `automaticTrans` and `identify` were not touched,
    // so they take the server's 0.
    answer(Config.fromJson({ automaticSend: 1, automaticTrans: 0, fontIndex: 0, identify: 0 }));
    await loaded;
    expect(valuesOf(c)).toMatchObject({ automaticSend: false, fontIndex: 2, automaticTrans: false, identify: 0 });
    expect(JSON.parse(Storage.getString('user_config'))).toMatchObject({
      automaticSend: 0,
      fontIndex: 2,
      automaticTrans: 0,
      identify: 0,
    });
    expect(SharedLogin.instance.userConfig?.toJson()).toMatchObject({ automaticSend: 0, fontIndex: 2 });
  });

  it('a login reloads the settings without reopening the page; after closing it no longer does', async () => {
    const fetchUserConfig = vi.fn(failing);
    const c = Get.put(new ChatSettingsService({ fetchUserConfig }));
    // Registering while signed out only adds the login callback; nothing is fetched yet.
    expect(fetchUserConfig).not.toHaveBeenCalled();
    await Storage.setJson('user_config', { automaticTrans: 1 });
    await SharedLogin.instance.startLogin(LoginModel.fromJson({ token: s.token, isResignUser: false }));
    await vi.waitFor(() => expect(c.automaticTrans.value).toBe(true));
    expect(fetchUserConfig).toHaveBeenCalledTimes(1);
    // Closing the service removes its login callback, so the second login below leaves the count
    // at 1.
    Get.delete(ChatSettingsService, { force: true });
    await SharedLogin.instance.startLogin(LoginModel.fromJson({ token: s.token, isResignUser: false }));
    expect(fetchUserConfig).toHaveBeenCalledTimes(1);
  });

  it('started for a signed-in learner it loads at once', async () => {
    // Must be set before `Get.put`, because `onInit` reads it to decide whether to load.
    SharedLogin.instance.isLogin = true;
    const fetchUserConfig = vi.fn(failing);
    Get.put(new ChatSettingsService({ fetchUserConfig }));
    // No await is needed: the load calls the fetch synchronously, right after applying the stored
    // values.
    expect(fetchUserConfig).toHaveBeenCalledTimes(1);
  });
});

describe('following the stored record', () => {
  it('a registered service applies each write of "user_config" at once, defaults when it is removed, nothing once closed', async () => {
    const c = Get.put(new ChatSettingsService({ fetchUserConfig: failing }));
    // As the settings page writes it, without a reload of the service.
    await Storage.setJson('user_config', { automaticTrans: 0, automaticVague: 1, fontIndex: 2 });
    // No load was requested; the storage watch set up in `onInit` applied the write.
    expect(valuesOf(c)).toMatchObject({ automaticTrans: false, automaticVague: true, fontIndex: 2 });
    expect(c.fontSize).toBe(20);
    // With no record left, `_followStored` applies an empty map, which sets each value to its
    // default.
    await Storage.remove('user_config');
    expect(valuesOf(c)).toMatchObject({ automaticTrans: true, automaticVague: false, fontIndex: 0 });
    // The spy is placed after the earlier writes, so it counts only calls made once the service is
    // closed.
    const applied = vi.spyOn(c, '_applyConfig');
    Get.delete(ChatSettingsService, { force: true });
    await Storage.setJson('user_config', { fontIndex: 1 });
    expect(applied).not.toHaveBeenCalled();
  });

  // The last two records are valid JSON but no map, and count as removed. This differs from
  // calling `_loadFromLocal` directly, which leaves the values alone for such a record.
  it.each([
    ['is removed', () => Storage.remove(USER_CONFIG_KEY)],
    ['holds null', () => Storage.setString(USER_CONFIG_KEY, 'null')],
    ['holds a list', () => Storage.setString(USER_CONFIG_KEY, '[1]')],
  ])('a record that %s brings the defaults back', async (_, spoil) => {
    const c = Get.put(new ChatSettingsService({ fetchUserConfig: failing }));
    // Starts from values other than the defaults, so the return to true and 0 is visible.
    await Storage.setJson(USER_CONFIG_KEY, { automaticTrans: 0, fontIndex: 2 });
    expect(valuesOf(c)).toMatchObject({ automaticTrans: false, fontIndex: 2 });
    await spoil();
    expect(valuesOf(c)).toMatchObject({ automaticTrans: true, fontIndex: 0 });
  });
});
