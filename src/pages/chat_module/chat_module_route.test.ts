/*
 * Checks how route arguments become a storage key and chat kind, and when a "/ChatPage" opened
 * during sign-in learns its key. The first group feeds plain values to pure functions; the second
 * drives a fake session whose id the test controls. Both rely on the user id source held by
 * `Constants`, which outlives a test and is therefore put back to "no id" after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserConfigBean } from '../../common/models/user_config';
import { Constants } from '../../common/utils/constants';
import { chatModuleArgs, chatPageArgs, whenChatPageArgsKnown } from './chat_module_route';
import { MessageType } from '../../common/conversation/model/message_type';

afterEach(() => {
  Constants.setUserIdSource(() => undefined);
});

describe('chat module arguments', () => {
  // The chat kind may come as a number, its text, a name or the `MessageType` itself. The last two
  // rows are not maps: a bare string is the whole key, and nothing at all gives an empty key, both
  // as free chat.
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

describe('"/ChatPage" opened while the profile loads', () => {
  // The default profile promise never settles, so in such a session only `publish` or a cached id
  // can release the arguments.
  function session(
    signedIn: boolean,
    cached?: number,
    profile: Promise<void> = new Promise(() => undefined),
  ) {
    let id: number | undefined;
    const listeners = new Set<() => void>();
    // The key is built through `Constants`, not the port, so both must read the same `id` or the
    // key would disagree with the session.
    Constants.setUserIdSource(() => id);
    return {
      port: {
        signedIn: () => signedIn,
        userId: () => id,
        loadCache: () => (id = cached),
        loadProfile: () => profile,
        onUserInfo: (l: () => void) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
        userConfig: () => new UserConfigBean(),
      },
      publish(userId: number) {
        id = userId;
        // Iterates over a copy, because a listener that finishes unsubscribes itself while the
        // loop runs.
        for (const l of [...listeners]) l();
      },
      listeners,
    };
  }

  it.each([
    ['a guest, at once', false, undefined, 'guest_Monica'],
    ['a learner with a stored profile, at once', true, 7, '7_Monica'],
  ])('names the conversation of %s', (_l, signedIn, cached, key) => {
    const keys: string[] = [];
    whenChatPageArgsKnown(session(signedIn, cached).port, (a) => keys.push(a.storageKey));
    expect(keys).toEqual([key]);
  });

  it('waits for a signed-in learner\'s profile instead of the guest\'s key (mended: "guest_Monica")', () => {
    const s = session(true);
    const keys: string[] = [];
    whenChatPageArgsKnown(s.port, (a) => keys.push(a.storageKey));
    expect(keys).toEqual([]);
    s.publish(42);
    // An empty listener set shows that finishing also unsubscribed, so a later profile cannot hand
    // over arguments twice.
    expect([keys, s.listeners.size]).toEqual([['42_Monica'], 0]);
  });

  it('opens with what it has when the profile cannot be loaded', async () => {
    const s = session(true, undefined, Promise.reject(new Error('offline')));
    const keys: string[] = [];
    whenChatPageArgsKnown(s.port, (a) => keys.push(a.storageKey));
    // The rejection is handled in a later microtask, so the key is not there yet when the call
    // returns; the id is still unknown, hence the guest's key.
    await vi.waitFor(() => expect(keys).toEqual(['guest_Monica']));
  });
});
