import { Controller } from '../../../toolkit';

export const LoginUpdateIds = { login: 'login' } as const;

/** The page controller the code-login pages bind their bodies to; it has no state of its own. */
export class LoginController extends Controller {
  override onReady(): void {
    this.update([LoginUpdateIds.login]);
  }
}
