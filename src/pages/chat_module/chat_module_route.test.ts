import { afterEach, describe, expect, it } from 'vitest';
import { UserConfigBean } from '../../common/models/user_config';
import { Constants } from '../../common/utils/constants';
import { chatModuleArgs, chatPageArgs } from './chat_module_route';
import { MessageType } from './shared/models/message_type';

afterEach(() => {
  Constants.setUserIdSource(() => undefined);
});

describe('chat module arguments', () => {
  it.each([
    [{ messageType: '2', storageKey: 'k1' }, 'k1', MessageType.sceneChat],
    [{ messageType: 2, storageKey: 'k2', sceneName: 'Cafe', topicId: 7 }, 'k2', MessageType.sceneChat],
    [{ messageType: 'sceneChat' }, '', MessageType.sceneChat],
    [{ messageType: MessageType.sceneChat, storageKey: 'k3' }, 'k3', MessageType.sceneChat],
    [{ messageType: 1, storageKey: 'k4' }, 'k4', MessageType.freeChat],
    [{ messageType: 'freeChat' }, '', MessageType.freeChat],
    ['plain-key', 'plain-key', MessageType.freeChat],
    [undefined, '', MessageType.freeChat],
  ])('%j gives storage key %j and %s', (args, key, kind) => {
    const a = chatModuleArgs(args);
    expect(a.storageKey).toBe(key);
    expect(a.messageType).toBe(kind);
  });

  it('keeps scene name and topic id as text when given', () => {
    expect(chatModuleArgs({ sceneName: 'Cafe', topicId: 7 })).toMatchObject({
      sceneName: 'Cafe',
      topicId: '7',
    });
    expect(chatModuleArgs({})).toMatchObject({ sceneName: undefined, topicId: undefined });
  });

  it('"/ChatPage" is the free chat of the configured character, "guest" before login', () => {
    const zevura = new UserConfigBean();
    zevura.roleId = 2;
    expect(chatPageArgs(zevura).storageKey).toBe('guest_Monica');
    Constants.setUserIdSource(() => 42);
    const razo = UserConfigBean.fromJson({ roleId: 1 });
    expect(chatPageArgs(razo)).toEqual({ storageKey: '42_Razo', messageType: MessageType.freeChat });
  });
});
