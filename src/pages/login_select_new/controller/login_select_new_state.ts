import { LastLoginType } from '../../../common/utils/login_history_manager';

export const LoginSelectUpdateIds = { loginSelect: 'login_select' } as const;
export type LoginSelectUpdateId = (typeof LoginSelectUpdateIds)[keyof typeof LoginSelectUpdateIds];

/** The login choice page's state; plain fields only. */
export class LoginSelectNewState {
  isWeChatInstalled = false;
  agreementTicked = false;
  wxLoginAttempts = 1;
  /** The automatic consent dialog shows only while this is 1. */
  privacyDialogCount = 1;
  ip = '';
  idfa = '';
  isOneKeyLoading = false;
  canOneKeyLogin = false;
  isCheckingOneKey = true;
  preFetchRetryCount = 0;
  isConfigLoading = true;
  oneKeyLoginEnabled = true;
  wechatLoginEnabled = true;
  phoneLoginEnabled = true;
  lastLoginType: LastLoginType = LastLoginType.none;
  showServiceTip = false;
}
