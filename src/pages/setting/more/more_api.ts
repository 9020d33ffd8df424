/**
 * The account-cancellation calls of the "/more" page: a code to the bound number, then the
 * cancellation with that code. A failed request answers undefined; the caller says so.
 */
import type { CodeModel } from '../../../common/models/code_model';
import { HttpService } from '../../../common/services/http_service';
import { endingTheSession } from '../../../common/services/relay_session';
import { postForCode } from '../../my/service/api/phone_code_api';

export const SEND_CANCEL_CODE_PATH = '/api/send_verification_code';
export const CANCEL_ACCOUNT_PATH = '/api/user_cancel_jp';
/** The code type of a cancellation code. */
export const CANCEL_CODE_TYPE = 2;

export interface MoreApiDeps {
  post(path: string, args: { data?: unknown }): Promise<{ data: unknown }>;
}

const defaultDeps: MoreApiDeps = { post: (path, args) => HttpService.to.post(path, args) };

const codeReply = (deps: MoreApiDeps, path: string, data: Record<string, unknown>) =>
  postForCode((p, args) => deps.post(p, args), path, data);

export class MoreApi {
  static deps: MoreApiDeps = defaultDeps;

  static sendCancelCode(phone: string): Promise<CodeModel | undefined> {
    return codeReply(MoreApi.deps, SEND_CANCEL_CODE_PATH, { phone, codeType: CANCEL_CODE_TYPE });
  }

  static cancelAccount(code: string): Promise<CodeModel | undefined> {
    return endingTheSession(() => codeReply(MoreApi.deps, CANCEL_ACCOUNT_PATH, { code }));
  }
}
