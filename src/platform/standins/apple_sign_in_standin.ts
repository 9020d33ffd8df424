/**
 * Stand-in for Sign in with Apple, which a browser on this platform does not offer. It is not
 * the real service.
 *
 * Method channel "sign_in_with_apple": "getAppleIDCredential" ({scopes}) answers a credential
 * {userIdentifier, authorizationCode, identityToken, email?}, fails with a `PlatformException`
 * "canceled" when the user cancels, or "not-supported" when the device has no Sign in with Apple
 * (the browser's answer). Tests script each of these, or a request that never completes.
 */
import type { ChannelRegistry, MethodCall } from '../channels/channels';
import { MissingPluginException, PlatformException } from '../channels/channels';
import { HttpIdentityProvider, type IdentityProviderClient } from './identity_provider_client';
import { askStandInConsent } from './standin_consent_page';

import { APPLE_SIGN_IN_CHANNEL } from './login_sdk_channels';

export { APPLE_SIGN_IN_CHANNEL };

export interface AppleCredentialData {
  userIdentifier: string;
  authorizationCode: string;
  identityToken: string;
  email?: string;
}

export type AppleSignInOutcome =
  | { kind: 'credential'; credential: AppleCredentialData }
  /** The identity-provider stand-in signs an identity token for this user. */
  | { kind: 'provider'; sub: string }
  | { kind: 'cancel' }
  | { kind: 'unsupported' }
  | { kind: 'noAnswer' }
  /** The user allows or cancels on a stand-in page; allowing signs in as `sub`. */
  | { kind: 'page'; sub: string; document: Document };

export class AppleSignInStandIn {
  outcome: AppleSignInOutcome;
  readonly requests: unknown[] = [];

  constructor(
    private readonly registry: ChannelRegistry,
    outcome: AppleSignInOutcome = { kind: 'unsupported' },
    private readonly provider: IdentityProviderClient = new HttpIdentityProvider(),
  ) {
    this.outcome = outcome;
    registry.setNativeMethodHandler(APPLE_SIGN_IN_CHANNEL, (call) => this.handle(call));
  }

  remove(): void {
    this.registry.setNativeMethodHandler(APPLE_SIGN_IN_CHANNEL, null);
  }

  private handle(call: MethodCall): unknown {
    if (call.method !== 'getAppleIDCredential') {
      throw new MissingPluginException(call.method, APPLE_SIGN_IN_CHANNEL);
    }
    this.requests.push(call.arguments);
    const o = this.outcome;
    switch (o.kind) {
      case 'credential':
        return o.credential;
      case 'provider':
        return this.providerCredential(o.sub);
      case 'cancel':
        throw new PlatformException('canceled', 'The user canceled the authorization');
      case 'noAnswer':
        return new Promise(() => {});
      case 'page':
        return askStandInConsent(o.document, {
          provider: 'Apple', // i18n-ignore: the stand-in's own text
          lines: ['使用 Apple ID 登录 Parlivo'], // i18n-ignore: the stand-in's own text
          allow: '继续', // i18n-ignore: the stand-in's own text
          refuse: '取消', // i18n-ignore: the stand-in's own text
        }).then((allowed) => {
          if (!allowed) throw new PlatformException('canceled', 'The user canceled the authorization');
          return this.providerCredential(o.sub);
        });
      default:
        throw new PlatformException('not-supported', 'Sign in with Apple is not available on this device');
    }
  }

  private providerCredential(sub: string): Promise<AppleCredentialData> {
    return this.provider
      .appleIdentityToken(sub)
      .then((identityToken) => ({ userIdentifier: sub, authorizationCode: '', identityToken }));
  }
}

export function registerAppleSignInStandIn(
  registry: ChannelRegistry,
  outcome?: AppleSignInOutcome,
  provider?: IdentityProviderClient,
): AppleSignInStandIn {
  return new AppleSignInStandIn(registry, outcome, provider);
}
