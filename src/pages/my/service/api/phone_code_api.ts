/**
 * The phone-binding and account-cancellation calls: a code to a number, then the bind or the
 * cancellation with it. A failed request answers undefined; the page says so.
 */
import { CodeModel } from '../../../../common/models/code_model';
import { HttpService } from '../../../../common/services/http_service';
import { endingTheSession } from '../../../../common/services/relay_session';
import { Log, registerSecret } from '../../../../common/utils/log_util';

export const SEND_CODE_PATH = '/api/send_verification_code';
export const BIND_PHONE_PATH = '/api/bindPhone';
export const USER_CANCEL_PATH = '/api/user_cancel';
export const BIND_CODE_TYPE = 3;
export const CANCEL_CODE_TYPE = 2;

export interface PhoneCodeApiDeps {
  post(path: string, args: { data?: unknown }): Promise<{ data: unknown }>;
}

export const phoneCodeApiDeps: PhoneCodeApiDeps = { post: (path, args) => HttpService.to.post(path, args) };

/** Posts `data` and reads the answer as `CodeModel`; undefined when no answer came. */
export async function postForCode(
  post: PhoneCodeApiDeps['post'],
  path: string,
  data: Record<string, unknown>,
): Promise<CodeModel | undefined> {
  // The gateway's debug log prints request bodies; the number is masked there.
  if (typeof data.phone === 'string') registerSecret(data.phone);
  try {
    const body = (await post(path, { data })).data;
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? CodeModel.fromJson(body as Record<string, unknown>)
      : undefined;
  } catch (e) {
    Log.w(`${path} failed: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

const codeReply = (path: string, data: Record<string, unknown>) =>
  postForCode((p, args) => phoneCodeApiDeps.post(p, args), path, data);

export class BindPhoneApi {
  static fetchCode(body: { phone: string }): Promise<CodeModel | undefined> {
    return codeReply(SEND_CODE_PATH, { phone: body.phone, codeType: BIND_CODE_TYPE });
  }

  static bindPhone(body: { phone: string; code: string }): Promise<CodeModel | undefined> {
    return codeReply(BIND_PHONE_PATH, { phone: body.phone, code: body.code });
  }
}

export class CancelAccountApi {
  static fetchCancelCode(body: { phone: string }): Promise<CodeModel | undefined> {
    return codeReply(SEND_CODE_PATH, { phone: body.phone, codeType: CANCEL_CODE_TYPE });
  }

  static cancelAccount(body: { phone: string; code: string }): Promise<CodeModel | undefined> {
    return endingTheSession(() => codeReply(USER_CANCEL_PATH, { phone: body.phone, code: body.code }));
  }
}
