/**
 * The account-cancellation calls of the "/more" page: a code to the bound number, then the
 * cancellation with that code. A failed request answers undefined; the caller says so.
 */
import { CodeModel } from '../../../common/models/code_model';
import { HttpService } from '../../../common/services/http_service';
import { Log, registerSecret } from '../../../common/utils/log_util';

export const SEND_CANCEL_CODE_PATH = '/api/send_verification_code';
export const CANCEL_ACCOUNT_PATH = '/api/user_cancel_jp';
/** The code type of a cancellation code. */
export const CANCEL_CODE_TYPE = 2;

export interface MoreApiDeps {
  post(path: string, args: { data?: unknown }): Promise<{ data: unknown }>;
}

const defaultDeps: MoreApiDeps = { post: (path, args) => HttpService.to.post(path, args) };

async function codeReply(deps: MoreApiDeps, path: string, data: Record<string, unknown>) {
  try {
    const res = await deps.post(path, { data });
    const body = res.data;
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? CodeModel.fromJson(body as Record<string, unknown>)
      : undefined;
  } catch (e) {
    Log.w(`[MoreApi] ${path} failed: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

export class MoreApi {
  static deps: MoreApiDeps = defaultDeps;

  static sendCancelCode(phone: string): Promise<CodeModel | undefined> {
    // The gateway's debug log prints request bodies; the number is masked there.
    registerSecret(phone);
    return codeReply(MoreApi.deps, SEND_CANCEL_CODE_PATH, { phone, codeType: CANCEL_CODE_TYPE });
  }

  static cancelAccount(code: string): Promise<CodeModel | undefined> {
    return codeReply(MoreApi.deps, CANCEL_ACCOUNT_PATH, { code });
  }
}
