import { describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../channels/channels';
import { APPLE_SIGN_IN_CHANNEL, registerAppleSignInStandIn } from './apple_sign_in_standin';
import { GOOGLE_SIGN_IN_CHANNEL, registerGoogleSignInStandIn } from './google_sign_in_standin';
import { registerWeChatStandIn, WECHAT_METHOD_CHANNEL, WECHAT_RESPONSE_CHANNEL } from './wechat_standin';

const settle = () => new Promise((r) => setTimeout(r, 5));

describe('outside-account stand-ins', () => {
  it('WeChat in a browser is not installed and sends nothing; when installed it answers each request', async () => {
    const registry = new ChannelRegistry();
    const wechat = registerWeChatStandIn(registry);
    const methods = registry.methodChannel(WECHAT_METHOD_CHANNEL);
    const events: unknown[] = [];
    registry
      .eventChannel(WECHAT_RESPONSE_CHANNEL)
      .receiveBroadcastStream()
      .listen((e) => events.push(e));
    expect(await methods.invokeMethod('registerApi', { appId: 'wx1', universalLink: 'https://x/' })).toBe(
      true,
    );
    expect(await methods.invokeMethod('isWeChatInstalled')).toBe(false);
    // State 'a' must also be absent from the events compared below, so a refused request emits
    // nothing.
    expect(await methods.invokeMethod('sendAuth', { scope: 's', state: 'a' })).toBe(false);

    wechat.installed = true;
    expect(await methods.invokeMethod('sendAuth', { scope: 'snsapi_userinfo', state: 'st1' })).toBe(true);
    // Set after the first request returned, so st1 must still carry its code and only st2 is
    // denied.
    wechat.outcome = 'deny';
    await methods.invokeMethod('sendAuth', { scope: 'snsapi_userinfo', state: 'st2' });
    await settle();
    expect([wechat.registeredAppId, events]).toEqual([
      'wx1',
      [
        { type: 'auth', errCode: 0, code: 'wx-standin-code', state: 'st1' },
        { type: 'auth', errCode: -4, state: 'st2' },
      ],
    ]);
    await expect(methods.invokeMethod('share')).rejects.toThrow(/No implementation/);
  });

  it('Google and Apple in a browser are unavailable; scripted they answer, cancel or never answer', async () => {
    const registry = new ChannelRegistry();
    const google = registerGoogleSignInStandIn(registry);
    const apple = registerAppleSignInStandIn(registry);
    const g = registry.methodChannel(GOOGLE_SIGN_IN_CHANNEL);
    const a = registry.methodChannel(APPLE_SIGN_IN_CHANNEL);
    await expect(g.invokeMethod('signIn', {})).rejects.toMatchObject({ code: 'sign_in_failed' });
    await expect(a.invokeMethod('getAppleIDCredential', {})).rejects.toMatchObject({ code: 'not-supported' });

    // Google reads its outcome on each call, so no new registration is needed. A cancel is null
    // from Google but an error from Apple.
    google.outcome = { kind: 'cancel' };
    apple.outcome = { kind: 'cancel' };
    expect(await g.invokeMethod('signIn', {})).toBeNull();
    await expect(a.invokeMethod('getAppleIDCredential', {})).rejects.toMatchObject({ code: 'canceled' });

    google.outcome = { kind: 'noAnswer' };
    let settled = false;
    // Not awaited, because this promise stays pending and would hang the test.
    void g.invokeMethod('signIn', {}).finally(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
  });
});
