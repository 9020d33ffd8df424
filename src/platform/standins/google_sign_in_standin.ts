/**
 * Stand-in for Google Sign-In, which this browser build does not carry. It is not the real SDK.
 *
 * Method channel "google_sign_in": "signIn" ({scopes, forceCodeForRefreshToken}) answers the
 * signed-in account {id, email, displayName}, null when the user cancelled, or fails with a
 * `PlatformException` ("sign_in_failed") when sign-in is not available, which is what a browser
 * without it answers. Tests script each of these, or a request that never completes.
 */
import type { ChannelRegistry, MethodCall } from '../channels/channels';
import { MissingPluginException, PlatformException } from '../channels/channels';
import { HttpIdentityProvider, type IdentityProviderClient } from './identity_provider_client';
import { askStandInConsent } from './standin_consent_page';

import { GOOGLE_SIGN_IN_CHANNEL } from './login_sdk_channels';

export { GOOGLE_SIGN_IN_CHANNEL };

export interface GoogleAccountData {
  id: string;
  email: string;
  displayName?: string;
  /** The signed ID token the server verifies the account with. */
  idToken?: string;
}

export type GoogleSignInOutcome =
  | { kind: 'account'; account: GoogleAccountData }
  /** The identity-provider stand-in signs an ID token for this account. */
  | { kind: 'provider'; sub: string; email?: string }
  | { kind: 'cancel' }
  | { kind: 'unavailable' }
  | { kind: 'noAnswer' }
  /** The user picks the account `sub` on a stand-in page, or cancels there. */
  | { kind: 'page'; sub: string; email?: string; document: Document };

export class GoogleSignInStandIn {
  outcome: GoogleSignInOutcome;
  readonly requests: unknown[] = [];

  constructor(
    private readonly registry: ChannelRegistry,
    outcome: GoogleSignInOutcome = { kind: 'unavailable' },
    private readonly provider: IdentityProviderClient = new HttpIdentityProvider(),
  ) {
    this.outcome = outcome;
    registry.setNativeMethodHandler(GOOGLE_SIGN_IN_CHANNEL, (call) => this.handle(call));
  }

  remove(): void {
    this.registry.setNativeMethodHandler(GOOGLE_SIGN_IN_CHANNEL, null);
  }

  private handle(call: MethodCall): unknown {
    if (call.method !== 'signIn') throw new MissingPluginException(call.method, GOOGLE_SIGN_IN_CHANNEL);
    this.requests.push(call.arguments);
    const o = this.outcome;
    switch (o.kind) {
      case 'account':
        return o.account;
      case 'provider':
        return this.providerAccount(o.sub, o.email);
      case 'cancel':
        return null;
      case 'noAnswer':
        return new Promise(() => {});
      case 'page':
        return askStandInConsent(o.document, {
          provider: 'Google', // i18n-ignore: the stand-in's own text
          lines: ['选择账号以继续使用 Parlivo', o.email ?? o.sub], // i18n-ignore: the stand-in's own text
          allow: '继续', // i18n-ignore: the stand-in's own text
          refuse: '取消', // i18n-ignore: the stand-in's own text
        }).then((allowed) => (allowed ? this.providerAccount(o.sub, o.email) : null));
      default:
        throw new PlatformException('sign_in_failed', 'Google Sign-In is not available in this browser');
    }
  }

  private providerAccount(sub: string, email?: string): Promise<GoogleAccountData> {
    return this.provider
      .googleIdToken(sub, email)
      .then((idToken) => ({ id: sub, email: email ?? '', idToken }));
  }
}

export function registerGoogleSignInStandIn(
  registry: ChannelRegistry,
  outcome?: GoogleSignInOutcome,
  provider?: IdentityProviderClient,
): GoogleSignInStandIn {
  return new GoogleSignInStandIn(registry, outcome, provider);
}
