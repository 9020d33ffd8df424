/**
 * The tap-through guide style: `GuideManager` shares its flag keys with `ShowcaseGuideManager`
 * (a guide marked through either counts for both); `GuideHelper` starts a guide at once after its
 * checks and logs every decision with the "[QueryGuideDebug]" tag.
 */
import { Log } from '../utils/log_util';
import { FrameScheduler } from './frame_scheduler';
import type { GlobalKey } from './global_key';
import { SHOWCASE_GUIDE_PREFIX, ShowcaseGuideManager } from './showcase_guide_manager';
import { showcaseHostOf, type GuideContext } from './showcase_host';

/**
 * Keeps no flags of its own: both methods build a key and go to `ShowcaseGuideManager.store`. The
 * constructor has no private guard, but a second instance would behave the same, since nothing is
 * stored per instance.
 */
export class GuideManager {
  private static _instance: GuideManager | undefined;

  static get instance(): GuideManager {
    return (GuideManager._instance ??= new GuideManager());
  }

  /**
   * Worked out afresh on each call, so after a change of user the same guide key leads to another
   * flag. With user id 5, guide `k` has a key ending in `5_k`.
   */
  private static async _asyncPrefix(): Promise<string> {
    return `${SHOWCASE_GUIDE_PREFIX}${await ShowcaseGuideManager._awaitUserId()}_`;
  }

  /**
   * A flag that was never written reads as false, so an unmarked guide counts as not shown.
   */
  async isGuideShown(guideKey: string): Promise<boolean> {
    const prefix = await GuideManager._asyncPrefix();
    return ShowcaseGuideManager.store.getBool(prefix + guideKey) ?? false;
  }

  async setGuideShown(guideKey: string): Promise<void> {
    const prefix = await GuideManager._asyncPrefix();
    await ShowcaseGuideManager.store.setBool(prefix + guideKey, true);
  }
}

const TAG = '[QueryGuideDebug]';

/**
 * Goes through `setTimeout` even for 0 ms, so the attempt resumes in a later timer turn and fake
 * timers can drive it.
 */
const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

export class GuideHelper {
  private static _instance: GuideHelper | undefined;

  static get instance(): GuideHelper {
    return (GuideHelper._instance ??= new GuideHelper());
  }

  isGuideShown(guideKey: string): Promise<boolean> {
    return GuideManager.instance.isGuideShown(guideKey);
  }

  markGuideShown(guideKey: string): Promise<void> {
    return GuideManager.instance.setGuideShown(guideKey);
  }

  async _shouldShowGuide(guideKey: string): Promise<boolean> {
    const hasShown = await this.isGuideShown(guideKey);
    Log.i(`${TAG} GuideHelper shouldShow check: guideKey=${guideKey}, hasShown=${hasShown}`);
    return !hasShown;
  }

  /** Schedules the attempt and completes at once. */
  startGuide(
    context: GuideContext,
    contextProvider: (() => GuideContext | undefined | null) | undefined,
    delayMs: number,
    extraCheck: () => boolean,
    guideKey: string,
    targetKeys: readonly GlobalKey[],
    onSkipped: () => void,
  ): Promise<void> {
    // Copied because the attempt runs later: a caller that changes its array meanwhile does not
    // change the sequence. The key objects themselves stay shared, so their elements are looked up
    // late.
    const keys = [...targetKeys];
    FrameScheduler.afterFrame(() => {
      void this.attempt(context, contextProvider, delayMs, extraCheck, guideKey, keys, onSkipped);
    });
    // Resolves before any check has run, so awaiting it tells nothing about whether the guide
    // started.
    return Promise.resolve();
  }

  /**
   * The order is delay, flag, context, mounted, route, extra check, start. An already shown guide
   * ends without `onSkipped`; the three checks after it do call it.
   */
  private async attempt(
    given: GuideContext,
    contextProvider: (() => GuideContext | undefined | null) | undefined,
    delayMs: number,
    extraCheck: () => boolean,
    guideKey: string,
    keys: GlobalKey[],
    onSkipped: () => void,
  ): Promise<void> {
    await sleep(delayMs);
    // Read after the delay, so a guide marked as shown while waiting is not started.
    const shouldShow = await this._shouldShowGuide(guideKey);
    Log.i(
      `${TAG} GuideHelper startGuide condition: guideKey=${guideKey}, shouldShow=${shouldShow}, keyCount=${keys.length}, delayMs=${Math.trunc(delayMs)}`,
    );
    const skipped = (reason: string): void =>
      Log.i(`${TAG} GuideHelper startGuide skipped: guideKey=${guideKey}, reason=${reason}`);
    if (!shouldShow) {
      skipped('shouldShow false');
      return;
    }
    // Asked for after the delay to get the context of that moment; null or undefined falls back to
    // the one given at the start.
    const context = contextProvider?.() ?? given;
    try {
      if (!context.mounted) {
        skipped('context unmounted');
        onSkipped();
        return;
      }
      // A context without a route is treated like one whose route is covered.
      if (!context.route || !context.route.isCurrent) {
        skipped('route not current');
        onSkipped();
        return;
      }
      if (extraCheck() !== true) {
        skipped('extraCheck false');
        onSkipped();
        return;
      }
      Log.i(`${TAG} GuideHelper startShowCase call: guideKey=${guideKey}`);
      // Nothing in this class marks the guide here; whoever starts it has to call
      // `markGuideShown`.
      showcaseHostOf(context).startShowCase(keys);
      Log.i(`${TAG} GuideHelper startShowCase called: guideKey=${guideKey}`);
    } catch (e) {
      // Reached by a throw from the checks, `onSkipped`, the host lookup or the start. It ends in
      // the log and does not call `onSkipped`.
      Log.e(
        `${TAG} GuideHelper startGuide error: guideKey=${guideKey}, error=${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }
}
