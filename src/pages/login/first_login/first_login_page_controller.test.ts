/*
 * Runs the device-account controller without a page, a network or a session: its dependencies are
 * replaced by recording fakes, and the tests read the toasts and routes it asked for. The tests
 * call `checkDevice` themselves to load the account before signing in. Texts are compared with the
 * Chinese keys, so they rely on `tr` giving the key back.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../../common/services/shared_login', () => ({ SharedLogin: { instance: {} } }));

import { DeviceUserBean, User } from '../../../common/bean/device_user_bean';
import { LoginModel } from '../../../common/models/login_model';
import { FirstLoginPageController, type FirstLoginDeps } from './first_login_page_controller';

function account(): DeviceUserBean {
  const bean = new DeviceUserBean();
  bean.user = Object.assign(new User(), { userId: 7, nickname: 'Lin' });
  return bean;
}

/**
 * By default all goes well: an account is found, the login returns a token and the session starts.
 * A test overrides only the step it wants to fail.
 */
function controller(over: Partial<FirstLoginDeps> = {}) {
  const base = {
    queryByDevice: vi.fn(async (): Promise<DeviceUserBean | undefined> => account()),
    quickyLogin: vi.fn(async (): Promise<LoginModel | undefined> =>
      Object.assign(new LoginModel(), { token: 't' }),
    ),
    startLogin: vi.fn(async () => true),
    showLoading: vi.fn(),
    hideLoading: vi.fn(async () => undefined),
    showToast: vi.fn(),
    offAllNamed: vi.fn(),
    push: vi.fn(),
  };
  // The cast keeps the mock types, so `.mock` can still be read on a replaced function.
  const deps = { ...base, ...over } as typeof base;
  return { c: new FirstLoginPageController(deps), deps };
}

describe('FirstLoginPageController', () => {
  it('no device account (or a refused look-up) goes straight to the login choice page', async () => {
    const { c, deps } = controller({ queryByDevice: vi.fn(async () => undefined) });
    await c.checkDevice();
    expect(deps.offAllNamed).toHaveBeenCalledWith('/login_select');
    expect(deps.hideLoading).toHaveBeenCalled();
  });

  it('with consent untick the button sends nothing; ticked it signs in and goes to "/"', async () => {
    const { c, deps } = controller();
    await c.checkDevice();
    // Consent starts ticked, so this first toggle unticks it and the second one ticks it again.
    c.toggleAgree();
    await c.initLogin();
    expect([deps.showToast.mock.calls, deps.quickyLogin.mock.calls.length]).toEqual([
      [['请阅读并勾选以下协议']],
      0,
    ]);
    c.toggleAgree();
    await c.initLogin();
    expect(deps.quickyLogin).toHaveBeenCalledWith(c.deviceUserBean);
    expect(deps.startLogin).toHaveBeenCalled();
    expect(deps.offAllNamed).toHaveBeenCalledWith('/');
  });

  it('a refused login shows "登录失败" and stays; "其他登录方式" pushes the choice page from here', async () => {
    const { c, deps } = controller({ quickyLogin: vi.fn(async () => undefined) });
    // No look-up has run here, so `quickyLogin` is given an undefined account.
    await c.initLogin();
    c.otherLogin();
    expect(deps.showToast).toHaveBeenCalledWith('登录失败');
    expect(deps.offAllNamed).not.toHaveBeenCalled();
    expect(deps.push).toHaveBeenCalledWith('/login_select', { fromSelect: true });
  });
});
