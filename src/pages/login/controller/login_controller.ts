import { Controller } from '../../../toolkit';

export const LoginUpdateIds = { login: 'login' } as const;
export type LoginUpdateId = (typeof LoginUpdateIds)[keyof typeof LoginUpdateIds];

/** The page controller the code-login pages bind their bodies to; it has no state of its own. */
export class LoginController extends Controller<LoginUpdateId> {
  override onReady(): void {
    this.update([LoginUpdateIds.login]);
  }
}
