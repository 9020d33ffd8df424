/*
 * Pins down how the chat input bar depends on two values, the recording status and the status
 * type. The first group checks the pure functions that turn them into controls, a panel and a
 * button title. The second drives a real `ChatController` on an in-memory platform and checks that
 * its buttons move between the same states.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { ChatController } from '../controller/chat_controller';
import { Status, StatusType } from '../../../common/conversation/model/msg_config';
import { actionControls, holdAllowed, isPanelShown, voiceButtonTitle } from './action_controls';

describe('the input bar by state', () => {
  // While recording, the controls stay the same for both types and only the panel differs.
  // Otherwise the type decides: a long tap shows the same normal bar as waiting does.
  it.each([
    [Status.recording, StatusType.normal, ['close', 'voiceAni', 'send'], false],
    [Status.recording, StatusType.tip, ['close', 'voiceAni', 'send'], true],
    [Status.voiceWaiting, StatusType.normal, ['tip', 'voice', 'write'], false],
    [Status.longTap, StatusType.normal, ['tip', 'voice', 'write'], false],
    [Status.voiceWaiting, StatusType.tip, ['voice', 'send'], true],
    [Status.voiceWaiting, StatusType.cnHelp, ['voice', 'send'], true],
    [Status.voiceWaiting, StatusType.input, ['voiceEx', 'writeInput'], false],
    [Status.voiceWaiting, StatusType.inputTip, ['voiceEx', 'writeInput'], true],
  ])('%s in %s shows %j (panel %s)', (status, statusType, controls, panel) => {
    expect(actionControls(status, statusType)).toEqual(controls);
    expect(isPanelShown(statusType)).toBe(panel);
  });

  // Title and hold go together: where the button says to tap ('点击说话') a hold is refused, and where
  // it says to hold ('按住说话') it is allowed.
  it.each([
    [StatusType.tip, '点击说话', false],
    [StatusType.cnHelp, '点击说话', false],
    [StatusType.normal, '按住说话', true],
    [StatusType.input, '按住说话', true],
  ])('in %s the voice button reads %s and a hold is allowed: %s', (statusType, title, hold) => {
    expect(voiceButtonTitle(statusType)).toBe(title);
    expect(holdAllowed(statusType)).toBe(hold);
  });
});

describe('the input bar moves the engine', () => {
  afterEach(() => vi.useRealTimers());

  // Switching between voice and writing keeps the panel as it was: normal pairs with input, and
  // tip with inputTip.
  it.each([
    [StatusType.normal, 'write', StatusType.input],
    [StatusType.tip, 'write', StatusType.inputTip],
    [StatusType.input, 'voice', StatusType.normal],
    [StatusType.inputTip, 'voice', StatusType.tip],
  ])('from %s the %s button goes to %s', (from, button, to) => {
    vi.useFakeTimers();
    setPlatform(createMemoryPlatform());
    const c = new ChatController();
    // The stub repaints nothing but records the ids, so the test can check that 'chat' was asked
    // for.
    const repaints = vi.spyOn(c, 'update').mockImplementation(() => undefined);
    c.msgConfig.statusType = from;
    c.changeInputType(button);
    expect(c.msgConfig.statusType).toBe(to);
    expect(repaints).toHaveBeenCalledWith(['chat']);
  });

  it.each([StatusType.tip, StatusType.inputTip, StatusType.cnHelp])(
    'from %s the close icon and the mask go back to the idle bar',
    (from) => {
      setPlatform(createMemoryPlatform());
      const c = new ChatController();
      vi.spyOn(c, 'update').mockImplementation(() => undefined);
      vi.spyOn(c, 'stopVideo').mockImplementation(() => undefined);
      // Sets the state directly, without going through the buttons, so each row starts from its
      // type alone.
      Object.assign(c.msgConfig, { statusType: from, status: Status.voiceWaiting });
      expect(c.isMaskShow()).toBe(true);
      c.closeAllConfig();
      expect([c.msgConfig.status, c.msgConfig.statusType]).toEqual([Status.voiceWaiting, StatusType.normal]);
      expect(c.isMaskShow()).toBe(false);
    },
  );
});
