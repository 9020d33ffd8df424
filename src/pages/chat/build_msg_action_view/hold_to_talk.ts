/**
 * Hold-to-talk on the classic chat's voice button, from a plain long press or from a long press on
 * the button's coach mark. Both go through `onHoldStart`; the hold starts only while the finger is
 * still down, since the hold overlay sees the lift only once it shows.
 */
import { AnalyticsService } from '../../../common/services/analytics_service';
import { GlobalKey } from '../../../common/showcase/global_key';
import { background } from '../../../common/utils/background';
import type { HeldPress } from '../../../common/utils/held_press';
import { Log } from '../../../common/utils/log_util';
import { GuideKeys } from '../build_msg_view/guide_chain';
import type { ChatController } from '../controller/chat_controller';
import { holdAllowed } from './action_controls';
import { checkMicPermission } from '../../../common/utils/check_mic_permission';

export const voiceBtKey = new GlobalKey();
/** After the coach mark is dismissed, before the hold starts. */
export const GUIDE_HOLD_DELAY_MS = 150;

export interface HoldAnchor {
  target: Element;
  /** Viewport coordinates. */
  at: { x: number; y: number };
}

/** The voice button's centre, where a hold from its coach mark starts. */
function voiceButtonCentre(): HoldAnchor | undefined {
  const button = voiceBtKey.currentElement;
  if (!button) {
    Log.d('Cannot get button position');
    return undefined;
  }
  const box = button.getBoundingClientRect();
  return { target: button, at: { x: box.left + box.width / 2, y: box.top + box.height / 2 } };
}

/** The microphone check; its code not arriving (told to the learner already) allows no hold. */
async function micAllowed(): Promise<boolean> {
  try {
    return await checkMicPermission();
  } catch (e) {
    Log.w('microphone check failed:', e);
    return false;
  }
}

/**
 * Starts a hold. `fromGuide`: the coach mark's press, whose microphone check came before its wait;
 * its analytics event says so.
 */
export async function onHoldStart(
  c: ChatController,
  anchor: () => HoldAnchor | undefined,
  press: HeldPress,
  fromGuide = false,
): Promise<void> {
  if (!fromGuide) Log.d('onLongPressStart called');
  if (!holdAllowed(c.msgConfig.statusType)) return;
  c.resetRecordingState();
  if (!fromGuide && !(await micAllowed())) return;
  // Lifted during the check or the wait: no hold, or it would record until the overlay's limit.
  if (press.released) return;
  const where = anchor();
  if (!where) return;
  c.hoverOverlay?.showOverlay(where.target, where.at);
  c.restPlayStatus({ needUpdate: true });
  background('longStartSpeak', c.longStartSpeak());
  if (fromGuide) void AnalyticsService.trackEvent('event_chat_speak_hold', { isTip: true });
  else void AnalyticsService.trackEvent('event_chat_speak_hold');
}

/** A long press on the highlighted button while its coach mark shows: the hold starts from it. */
export async function onGuideHoldStart(
  c: ChatController,
  press: HeldPress,
  dismissGuide: () => void,
): Promise<void> {
  Log.d('CustomShowcase onTargetLongPress called');
  if (!(await micAllowed())) return;
  await c.markGuideShown(GuideKeys.pronunciation);
  dismissGuide();
  c.later(GUIDE_HOLD_DELAY_MS, () => background('guideHold', onHoldStart(c, voiceButtonCentre, press, true)));
}
