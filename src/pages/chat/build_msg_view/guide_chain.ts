/**
 * The first-use coach marks the newest turn of the classic chat starts, one at a time: word
 * look-up (after the pronunciation guide), then improvement advice, then the hint button. The
 * keys are the chat module's too, so a guide seen on either page counts for both.
 */
import type { Cancel } from '../../../toolkit';
import { GlobalKey } from '../../../common/showcase/global_key';
import { ShowcaseHelper } from '../../../common/showcase/showcase_helper';
import type { GuideContext } from '../../../common/showcase/showcase_host';
import { Log } from '../../../common/utils/log_util';
import type { PageContext } from '../../../common/conversation/chat_view_handles';

export const GuideKeys = {
  pronunciation: '发音引导w232wr', // i18n-ignore: a stored flag name
  queryWord: '查词引导w232wr', // i18n-ignore: a stored flag name
  advice: '优化建议引导w232wr', // i18n-ignore: a stored flag name
  tip: '提示引导w232wr', // i18n-ignore: a stored flag name
} as const;

/** Targets of the chain: a word of the newest reply, its improvement chip, the hint button. */
export const queryWordKey = new GlobalKey();
export const adviceKey = new GlobalKey();
export const tipKey = new GlobalKey();

export const QUERY_GUIDE_WAIT_MS = 8000;
const CHECK_WAIT_MS = 100;
const START_DELAY_MS = 500;

/** What the chain needs of the page controller. */
export interface GuideChainPort {
  context: PageContext;
  /** A timer that ends with the page's controller. */
  later(ms: number, fn: () => void): Cancel;
}

export interface GuideStep {
  key: string;
  target: GlobalKey;
  /** Wait before the start is attempted. */
  waitMs: number;
  /** Delay the runner adds before showing. */
  delayMs: number;
  prerequisite?: string;
  /** Start only while the page is mounted and its route is the current one. */
  checkPage: boolean;
}

const STEPS: readonly GuideStep[] = [
  {
    key: GuideKeys.queryWord,
    target: queryWordKey,
    waitMs: QUERY_GUIDE_WAIT_MS,
    delayMs: 0,
    prerequisite: GuideKeys.pronunciation,
    checkPage: false,
  },
  {
    key: GuideKeys.advice,
    target: adviceKey,
    waitMs: CHECK_WAIT_MS,
    delayMs: START_DELAY_MS,
    checkPage: true,
  },
  { key: GuideKeys.tip, target: tipKey, waitMs: CHECK_WAIT_MS, delayMs: START_DELAY_MS, checkPage: true },
];

/** The first guide of the chain not shown yet; none when all three are. */
export async function nextGuideStep(
  isShown: (key: string) => Promise<boolean>,
): Promise<GuideStep | undefined> {
  for (const step of STEPS) if (!(await isShown(step.key))) return step;
  return undefined;
}

/** The part of `ShowcaseHelper` the chain uses. */
export type GuideRunner = Pick<ShowcaseHelper, 'isGuideShown' | 'startGuide'>;

interface Pending {
  generation: number;
  cancel?: Cancel;
}

const pending = new WeakMap<object, Pending>();

/**
 * Schedules the next guide of the chain. At most one start waits per page: a rebuild replaces
 * it, and it ends with the page's controller. Failures are ignored.
 */
export async function updateIsAddYHTip(
  controller: GuideChainPort,
  guide: GuideContext,
  helper: GuideRunner = ShowcaseHelper.instance,
): Promise<void> {
  if (controller.context === undefined) return;
  const mine: Pending = { generation: (pending.get(controller)?.generation ?? 0) + 1 };
  pending.get(controller)?.cancel?.();
  pending.set(controller, mine);
  try {
    const step = await nextGuideStep((key) => helper.isGuideShown(key));
    // A newer rebuild took over while the flags were read.
    if (!step || pending.get(controller) !== mine) return;
    mine.cancel = controller.later(step.waitMs, () => {
      if (step.checkPage && !(guide.mounted && guide.route?.isCurrent === true)) return;
      const options = step.prerequisite ? { prerequisiteGuideKey: step.prerequisite } : {};
      helper
        .startGuide(guide, step.delayMs, step.key, [step.target], options)
        .catch((e: unknown) => Log.d('guide chain:', e));
    });
  } catch (e) {
    Log.d('guide chain:', e);
  }
}
