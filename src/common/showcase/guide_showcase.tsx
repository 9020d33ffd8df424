/**
 * `GuideShowcase`: a tap-through coach-mark step. A tap on the highlighted control runs the
 * control's own action and then, 200 ms later, completes the step (or finishes the sequence).
 * Taps on the dimmed area are ignored.
 */
import { useContext, useState, type CSSProperties, type ReactNode } from 'react';
import type { HeldPress } from '../utils/held_press';
import type { GlobalKey } from './global_key';
import { ShowcaseHostContext, type ShowcaseHostController } from './showcase_host';
import { CustomShowcase, type TipPosition } from './custom_show_case';

const COMPLETE_DELAY_MS = 200;

export interface GuideShowcaseProps {
  targetKey: GlobalKey;
  description: string;
  /** The description's language when it is not the page's (a tip shown as written). */
  descriptionLang?: string;
  children: ReactNode;
  /** The control's own action, run first on a tap. */
  onTargetTap?: () => void;
  /** After the tap, finish the whole sequence instead of completing only this step. */
  dismissOnTap?: boolean;
  /** False: a tap leaves the step shown. */
  completeOnTap?: boolean;
  tipPosition?: TipPosition;
  onTargetLongPress?: (press: HeldPress) => void;
  targetPadding?: number;
  wrapperStyle?: CSSProperties;
  testId?: string;
}

/**
 * The step's tap: the control's action first, then the host moves on. Without a host the action
 * still runs, so a control wrapped in a guide step keeps working on a screen that has no host.
 */
export function handleGuideTargetClick(
  host: ShowcaseHostController | undefined,
  { targetKey, onTargetTap, dismissOnTap = false, completeOnTap = true }: GuideShowcaseProps,
): void {
  onTargetTap?.();
  if (!host || !completeOnTap) return;
  setTimeout(() => {
    try {
      if (dismissOnTap) host.finish();
      else host.completed(targetKey);
    } catch {
      // The page may be gone; the step has nothing left to do.
    }
  }, COMPLETE_DELAY_MS);
}

export function GuideShowcase(props: GuideShowcaseProps): ReactNode {
  const host = useContext(ShowcaseHostContext);
  // Active from the first build and for good.
  const [active] = useState(true);
  const { targetKey, description, children, tipPosition, targetPadding, onTargetLongPress, dismissOnTap } =
    props;
  if (!active) return children;
  return (
    <CustomShowcase
      targetKey={targetKey}
      description={description}
      descriptionLang={props.descriptionLang}
      tipPosition={tipPosition}
      targetPadding={targetPadding}
      onTargetLongPress={onTargetLongPress}
      dismissOnTap={dismissOnTap}
      active={active}
      barrierTapEnabled={false}
      ignoreTargetGestures={false}
      wrapperStyle={props.wrapperStyle}
      testId={props.testId}
      onTargetTap={() => handleGuideTargetClick(host, props)}
    >
      {children}
    </CustomShowcase>
  );
}
