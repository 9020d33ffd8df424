/**
 * `ShowcaseHelper`: starts a coach-mark guide on a screen once it is laid out and every condition
 * holds, and reads and sets the flags through `ShowcaseGuideManager`. It never marks a guide
 * shown itself: the screen does that when the learner acts on the step.
 */
import { Log } from '../utils/log_util';
import { FrameScheduler } from './frame_scheduler';
import { targetRenderBox, type GlobalKey } from './global_key';
import { ShowcaseGuideManager } from './showcase_guide_manager';
import { showcaseHostOf, type GuideContext } from './showcase_host';

export interface StartGuideOptions {
  /** Asked just before starting; anything but true skips. */
  extraCheck?: () => boolean;
  /** Start even when the guide is marked shown. */
  forceShow?: boolean;
  /** Runs when a start is refused after the flag test. */
  onSkipped?: () => void;
  /** A guide that must already be shown. */
  prerequisiteGuideKey?: string;
}

const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

export function hasValidTargets(keys: readonly GlobalKey[]): boolean {
  return keys.every((k) => targetRenderBox(k) !== null);
}

export class ShowcaseHelper {
  private static _instance: ShowcaseHelper | undefined;

  static get instance(): ShowcaseHelper {
    return (ShowcaseHelper._instance ??= new ShowcaseHelper());
  }

  isGuideShown(guideKey: string): Promise<boolean> {
    return ShowcaseGuideManager.instance.isGuideShown(guideKey);
  }

  markGuideShown(guideKey: string): Promise<void> {
    return ShowcaseGuideManager.instance.setGuideShown(guideKey);
  }

  /** Schedules the attempt and completes at once. */
  startGuide(
    context: GuideContext,
    delayMs: number,
    guideKey: string,
    targetKeys: readonly GlobalKey[],
    options: StartGuideOptions = {},
  ): Promise<void> {
    const keys = [...targetKeys];
    FrameScheduler.afterFrame(() => {
      // A failing flag read or a missing host is not caught here: it surfaces as an unhandled error.
      void this.attempt(context, delayMs, guideKey, keys, options);
    });
    return Promise.resolve();
  }

  private async attempt(
    context: GuideContext,
    delayMs: number,
    guideKey: string,
    keys: GlobalKey[],
    { extraCheck, forceShow = false, onSkipped, prerequisiteGuideKey }: StartGuideOptions,
  ): Promise<void> {
    await sleep(delayMs);
    // After the delay, so a guide the learner completed meanwhile is not started again.
    if (!forceShow && !(await this._shouldShowGuide(guideKey, prerequisiteGuideKey))) return;
    try {
      if (!context.mounted) return onSkipped?.();
      const route = context.route;
      if (!route || !route.isCurrent) return onSkipped?.();
      if (extraCheck && extraCheck() !== true) return onSkipped?.();
      if (!hasValidTargets(keys)) return onSkipped?.();
      FrameScheduler.afterFrame(() => {
        if (!context.mounted || !hasValidTargets(keys)) return;
        showcaseHostOf(context).startShowCase(keys);
      });
    } catch (e) {
      Log.d(`Error starting guide: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async _shouldShowGuide(guideKey: string, prerequisiteGuideKey?: string): Promise<boolean> {
    if (prerequisiteGuideKey !== undefined && !(await this.isGuideShown(prerequisiteGuideKey))) return false;
    return !(await this.isGuideShown(guideKey));
  }
}
