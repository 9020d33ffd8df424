/*
 * Exercises the consent gate and the list of other login options without rendering a page, by
 * calling handleLoginTap and loginOptions directly on controllers with stubbed dependencies. A tap
 * has to pass two conditions, stored consent and then the ticked agreement, before its action
 * runs. The gate tests share one controller and one mock action, while each option test builds its
 * own controller. The returned arrays are compared in order, so moving an option breaks these
 * tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../common/services/shared_login', () => ({ SharedLogin: { instance: {} } }));

import { Overlay } from '../../../toolkit';
import { CommonUtils } from '../../../common/utils/common_utils';
import { LastLoginType } from '../../../common/utils/login_history_manager';
import { LoginSelectNewController } from '../controller/login_select_new_controller';
import { handleLoginTap, PRIVACY_DIALOG_TAG } from './login_select_new_page';
import { loginOptions } from './widgets/other_login_options_widget';

describe('the consent gate', () => {
  let consent = false;
  // The stub reads the outer variable at each call, so a test switches consent by assignment and
  // needs no new controller.
  const controller = new LoginSelectNewController({ consentStored: () => consent });
  const action = vi.fn();

  beforeEach(() => {
    Overlay.reset();
    action.mockClear();
  });

  it('without stored consent opens the dialog (once) and runs nothing', () => {
    consent = false;
    handleLoginTap(action, controller);
    // The second tap meets the already open dialog and returns early in showPrivacyDialog.
    handleLoginTap(action, controller);
    expect(Overlay.isOpen(PRIVACY_DIALOG_TAG)).toBe(true);
    expect(action).not.toHaveBeenCalled();
  });

  it('with consent runs the action when ticked and asks for the tick otherwise', () => {
    consent = true;
    const toast = vi.spyOn(CommonUtils, 'showToast').mockImplementation(() => undefined);
    controller.state.agreementTicked = false;
    handleLoginTap(action, controller);
    expect(toast).toHaveBeenCalledWith('请阅读并勾选以下协议', { alignment: 'center' });
    controller.state.agreementTicked = true;
    handleLoginTap(action, controller);
    expect(action).toHaveBeenCalledTimes(1);
    expect(Overlay.isOpen(PRIVACY_DIALOG_TAG)).toBe(false);
  });
});

describe('the other login options', () => {
  it.each([
    [false, { wechat: true, phone: true }, ['wechat', 'phone']],
    [false, { wechat: true, phone: false }, ['wechat']],
    [false, { wechat: false, phone: true }, ['phone']],
    [true, { wechat: true, phone: true }, ['email', 'phone', 'google']],
    [true, { wechat: true, phone: false }, ['email', 'google']],
  ])('foreign %s with flags %j offers %j', (foreign, flags, keys) => {
    // Flags are set before loginOptions runs, because the list is computed once per call: foreign
    // with phone off gives email and google, and the WeChat flag changes nothing there.
    const c = new LoginSelectNewController({});
    c.state.wechatLoginEnabled = flags.wechat;
    c.state.phoneLoginEnabled = flags.phone;
    expect(loginOptions(c, foreign).map((o) => o.key)).toEqual(keys);
  });

  it('WeChat not installed: its option shows the notice and starts nothing', () => {
    const start = vi.fn(async () => undefined);
    const c = new LoginSelectNewController({ startThirdPartyLogin: start });
    const show = vi.spyOn(Overlay, 'showToast');
    // Index 0 is WeChat because it is pushed first when foreign is false. Calling the action
    // directly skips the consent gate.
    loginOptions(c, false)[0].action();
    // The title travels apart from the text, so the notice draws it on its own line.
    expect(show).toHaveBeenCalledWith('您还未安装微信，请先安装微信后再使用微信登录', {
      title: '提示',
      duration: 3000,
      position: 'top',
    });
    expect(start).not.toHaveBeenCalled();
  });

  it('marks each option with its own method for the badge', () => {
    const c = new LoginSelectNewController({});
    expect(loginOptions(c, true).map((o) => o.badgeFor)).toEqual([
      LastLoginType.email,
      LastLoginType.phone,
      LastLoginType.google,
    ]);
  });
});
