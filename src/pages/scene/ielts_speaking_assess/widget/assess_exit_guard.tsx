/**
 * `AssessExitGuard` turns every attempt to leave the answer page (system back, a tap or a
 * rightward swipe on the 36-unit strip at the left edge) into one call of `onExitAttempt`, never
 * two at once; `LeaveAssessDialog` is the confirmation it shows.
 */
import { createContext, useContext, useRef, type PointerEvent, type ReactNode } from 'react';
import { Overlay, tr, useWillPop } from '../../../../toolkit';
import { AnimatedDialog } from '../../../../common/dialog/animated_dialog';
import { useScale, w } from '../../../../common/style/units';
import { TavoTextStyle } from '../../../../constant/tavo_text_style';

export const EXIT_STRIP_WIDTH = 36;
/** Design units a swipe must pass to count. */
export const SWIPE_DISTANCE = 24;
/** Logical pixels a second a short flick must exceed at its end (not scaled). */
export const FLICK_VELOCITY = 300;
/** Pointer travel below which a press on the strip is a tap, not a drag. */
const TAP_SLOP_PX = 4;

/**
 * One drag on the strip, in design units. A distance of -1 latches the drag: after its attempt,
 * or when it first went left, nothing more of it counts.
 */
export class ExitDragTracker {
  distance = 0;

  start(): void {
    this.distance = 0;
  }

  /** Answers true when this movement makes the attempt. */
  update(dx: number): boolean {
    if (this.distance < 0) return false;
    this.distance += dx;
    if (this.distance < 0) {
      this.distance = -1;
      return false;
    }
    if (this.distance > SWIPE_DISTANCE) {
      this.distance = -1;
      return true;
    }
    return false;
  }

  /** Answers true when a fast enough flick makes the attempt at the drag's end. */
  end(velocityPxPerSecond: number): boolean {
    return this.distance >= 0 && velocityPxPerSecond > FLICK_VELOCITY;
  }
}

export interface AssessExitGuardProps {
  children: ReactNode;
  onExitAttempt: () => Promise<void>;
}

interface Press {
  x: number;
  lastX: number;
  lastT: number;
  velocity: number;
  dragging: boolean;
}

const ExitAttemptContext = createContext<(() => void) | undefined>(undefined);

/**
 * The guard's own attempt, for a leave control of the wrapped page (the header's back arrow), so
 * that it too is dropped while an exit is in progress.
 */
export function useAssessExitAttempt(): () => void {
  const attempt = useContext(ExitAttemptContext);
  if (!attempt) throw new Error('useAssessExitAttempt outside AssessExitGuard');
  return attempt;
}

export function AssessExitGuard({ children, onExitAttempt }: AssessExitGuardProps) {
  useScale();
  const inProgress = useRef(false);
  const press = useRef<Press | undefined>(undefined);
  const drag = useRef(new ExitDragTracker());

  const handleExitAttempt = async (): Promise<void> => {
    if (inProgress.current) return;
    inProgress.current = true;
    try {
      await onExitAttempt();
    } finally {
      inProgress.current = false;
    }
  };
  const attempt = () => void handleExitAttempt();

  // Back navigation never pops this page; each refused pop is an attempt.
  useWillPop(() => {
    attempt();
    return false;
  });

  const unit = () => w(1) || 1;
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    press.current = { x: e.clientX, lastX: e.clientX, lastT: e.timeStamp, velocity: 0, dragging: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p) return;
    if (!p.dragging) {
      if (Math.abs(e.clientX - p.x) < TAP_SLOP_PX) return;
      p.dragging = true;
      drag.current.start();
    }
    const dx = e.clientX - p.lastX;
    const dt = e.timeStamp - p.lastT;
    if (dt > 0) p.velocity = (dx / dt) * 1000;
    p.lastX = e.clientX;
    p.lastT = e.timeStamp;
    if (drag.current.update(dx / unit())) attempt();
  };
  const onPointerUp = () => {
    const p = press.current;
    press.current = undefined;
    if (!p) return;
    if (!p.dragging) attempt();
    else if (drag.current.end(p.velocity)) attempt();
  };

  return (
    <div style={{ position: 'relative', height: '100%', width: '100%' }}>
      <ExitAttemptContext.Provider value={attempt}>{children}</ExitAttemptContext.Provider>
      {/* The edge a swipe back starts from; the title bar's back says the same to a screen reader. */}
      <div
        data-testid="assessExitGuard.strip"
        aria-hidden="true"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (press.current = undefined)}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: w(EXIT_STRIP_WIDTH),
          zIndex: 10,
          touchAction: 'none',
          background: 'transparent',
        }}
      />
    </div>
  );
}

function LeaveAssessDialogButton(props: {
  label: string;
  labelStyle: object;
  fill: string;
  outline: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        flex: 1,
        height: w(44),
        borderRadius: 999,
        boxSizing: 'border-box',
        border: `1px solid ${props.outline}`,
        background: props.fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        ...props.labelStyle,
      }}
    >
      {props.label}
    </div>
  );
}

/** The confirmation: true for "离开", false for "继续测评". */
export function LeaveAssessDialog({ close }: { close: (leave: boolean) => void }) {
  useScale();
  return (
    <AnimatedDialog
      testId="leaveAssessDialog"
      cornerRadius={20}
      innerPadding={w(24)}
      insetPadding={{ left: 50, right: 50, top: 0, bottom: 0 }}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={TavoTextStyle.black18Bold}>{tr('提示')}</div>
          <div
            style={{ ...TavoTextStyle.black16Bold, textAlign: 'center', margin: `${w(16)}px 0 ${w(24)}px` }}
          >
            {tr('离开后将中断本次测评，当前进度不会保存。')}
          </div>
          <div style={{ display: 'flex', gap: w(12), width: '100%' }}>
            <LeaveAssessDialogButton
              label={tr('离开')}
              labelStyle={TavoTextStyle.black15w600}
              fill="#FFFFFF"
              outline="#000000"
              testId="leaveAssessDialog.leave"
              onTap={() => close(true)}
            />
            <LeaveAssessDialogButton
              label={tr('继续测评')}
              labelStyle={TavoTextStyle.white16w600}
              fill="#000000"
              outline="#000000"
              testId="leaveAssessDialog.stay"
              onTap={() => close(false)}
            />
          </div>
        </div>
      }
    />
  );
}

/** Opens the dialog; a barrier tap does not close it; anything but "离开" counts as staying. */
export async function showLeaveAssessDialog(): Promise<boolean> {
  const result = await Overlay.showDialog<boolean>(({ close }) => <LeaveAssessDialog close={close} />, {
    barrierDismissible: false,
  });
  return result === true;
}
