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
  | { kind: 'noAnswer' };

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
        return this.provider.googleIdToken(o.sub, o.email).then((idToken) => ({
          id: o.sub,
          email: o.email ?? '',
          idToken,
        }));
      case 'cancel':
        return null;
      case 'noAnswer':
        return new Promise(() => {});
      default:
        throw new PlatformException('sign_in_failed', 'Google Sign-In is not available in this browser');
    }
  }
}

export function registerGoogleSignInStandIn(
  registry: ChannelRegistry,
  outcome?: GoogleSignInOutcome,
  provider?: IdentityProviderClient,
): GoogleSignInStandIn {
  return new GoogleSignInStandIn(registry, outcome, provider);
}
