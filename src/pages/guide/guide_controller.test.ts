/*
 * Drives GuideController through mocked dependencies, without server, storage or dialogs. Each
 * test builds a controller with started(), which runs onInit and flushes the pending question
 * load, then calls the methods the page would call and checks the fields and mocks. Fake timers
 * are on throughout, so background work advances only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Config } from '../../common/models/user_config';
import { UserInfoModel } from '../../common/models/user_info_model';
import type { GuideQuestion } from './guide_api';
import { accentPreferenceFromAnswer, GuideController, type GuideDeps } from './guide_controller';

const LEVEL: GuideQuestion = {
  type: 1,
  name: 'level',
  question: '你的水平和发音偏好?',
  answer: '入门;初级;高级',
};
const ENGINE: GuideQuestion = { type: 2, name: 'engine', question: '识别方式?', answer: '标准;快速' };
const ACCENT: GuideQuestion = {
  type: 3,
  name: 'accent',
  question: '你的发音偏好?',
  answer: '美式;英式;通用',
};

describe('GuideController', () => {
  // saved collects the configurations passed to the default saveUserConfig mock, in call order, so
  // at(-1) is the latest one.
  let deps: GuideDeps & { saved: Config[] };

  beforeEach(() => {
    vi.useFakeTimers();
    const saved: Config[] = [];
    deps = {
      saved,
      collectMessageList: vi.fn(() => Promise.resolve([LEVEL, ENGINE, ACCENT])),
      submitUserInfo: vi.fn(() => Promise.resolve({})),
      saveUserConfig: vi.fn((c: Config) => {
        saved.push(c);
        return Promise.resolve(true);
      }),
      applyAccent: vi.fn(() => Promise.resolve(true)),
      fetchUserInfo: vi.fn(() => Promise.resolve(UserInfoModel.fromJson({ nickname: 'Mei', isRegister: 1 }))),
      storeUserInfo: vi.fn(() => Promise.resolve(true)),
      showLoading: vi.fn(),
      hideLoading: vi.fn(() => Promise.resolve()),
      showToast: vi.fn(),
      close: vi.fn(),
    };
  });
  afterEach(() => vi.useRealTimers());

  // The list is swapped in before construction because the constructor copies the dependency
  // functions. Advancing by 0 ms lets the promise of the question load settle without moving the
  // clock.
  async function started(list?: GuideQuestion[]): Promise<GuideController> {
    if (list) deps.collectMessageList = () => Promise.resolve(list);
    const c = new GuideController(deps);
    c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    return c;
  }

  it('saves the preselected partner (role id 2), even when the save fails', async () => {
    const c = await started();
    expect(c.choices).toEqual([-1, -1, -1]);
    deps.saveUserConfig = vi.fn(() => Promise.reject(new Error('down')));
    await c.sureToChose();
    // No partner was tapped, so personIndex is still 0 and the first entry of GUIDE_PARTNERS
    // supplies role 2.
    expect(c.roleId).toBe(2);
    expect(deps.hideLoading).toHaveBeenCalledOnce();
    c.chosePerson(2);
    await c.sureToChose();
    // Index 2 is the third partner, whose role id is 4: list position and role id are different
    // numbers.
    expect(c.roleId).toBe(4);
  });

  it('answers step by step: level by its name, engine, accent; the last answer thanks and closes with true', async () => {
    const c = await started();
    c.changeStep(0, 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.step).toBe(1);
    // The question's name becomes the key of the posted body, so option 0 of "level" is sent as
    // level: 0.
    expect(deps.submitUserInfo).toHaveBeenLastCalledWith({ type: 1, level: 0 });
    // Named "level", it is the level question although its text mentions the accent.
    expect(deps.saved.at(-1)?.levelId).toBe(0);
    expect(deps.applyAccent).not.toHaveBeenCalled();
    c.changeStep(1, 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.saved.at(-1)?.identify).toBe(1);
    c.changeStep(2, 1);
    await vi.advanceTimersByTimeAsync(0);
    // With three questions the step goes 0, 1, 2 and then stays at 2, since the last answer has no
    // next question to reveal.
    expect(c.step).toBe(2);
    expect(deps.applyAccent).toHaveBeenCalledWith('british');
    expect(deps.showToast).toHaveBeenCalledWith('感谢您的配合~');
    expect(deps.close).toHaveBeenCalledExactlyOnceWith(true);
    // The fetched profile carries isRegister 1; saveUser sets it to 0 before storing.
    expect(deps.storeUserInfo).toHaveBeenCalledWith(
      expect.objectContaining({ nickname: 'Mei', isRegister: 0 }),
    );
  });

  it('closes on the first answer of a one-question list; a failed list shows no bubbles', async () => {
    // With one question, index 0 is also the last index, so the first answer already closes the
    // page.
    const one = await started([ENGINE]);
    one.changeStep(0, 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.close).toHaveBeenCalledWith(true);
    const none = await started([]);
    expect(none.questions).toEqual([]);
  });

  // Options 0 to 2 exist in ACCENT; 3 lies past the end and -1 is the mark for "not answered", so
  // both give undefined.
  it.each([
    [1, 'british'],
    [0, 'american'],
    [2, 'general'],
    [3, undefined],
    [-1, undefined],
  ])('accent of option %i is %s', (index, accent) => {
    expect(accentPreferenceFromAnswer(ACCENT, index)).toBe(accent);
  });

  // Holds because the american text is tested before the british one, whatever their order in the
  // option.
  it('an option naming both accents counts as american', () => {
    expect(accentPreferenceFromAnswer({ ...ACCENT, answer: '英式和美式都行' }, 0)).toBe('american');
  });
});
