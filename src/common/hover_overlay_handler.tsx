/**
 * `HoverOverlayHandler`: the panel over the screen while the learner holds a record button. The
 * finger's height decides at release whether the owner's send or cancel callback runs: at or above
 * a line 80 px above the bottom safe area means cancel. The hold ends by itself after 60 seconds
 * and is cancelled when the app is paused, hidden or resumed. Exactly one callback runs per hold.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { platform, type AppLifecycleState, type Lifecycle } from '../platform';
import { ScreenUtil, tr } from '../toolkit';
import { TavoTextStyle } from '../constant/tavo_text_style';
import { FrameScheduler } from './showcase/frame_scheduler';
import { OverlayEntry, overlayParentOf } from './showcase/overlay_entry';
import { AppColors } from './style/app_colors';
import { TavoColor } from '../constant/tavo_color';
import { screenWidth, w } from './style/units';
import { alignedLinearGradient, Alignment } from './components/gradient_css';
import { VectorAnimation } from './components/vector_animation';
import { trKey } from './utils/language_utils';
import { Log } from './utils/log_util';
import './hover_overlay_handler.css';

/** The pill: 48 high, the screen's width less 25 on each side (its CSS holds the same height). */
const PILL_HEIGHT = 48;
const PILL_SIDE_SPACE = 50;

/**
 * Both hints are kept as keys and go through `tr` at each build, so the text follows the language
 * in use then.
 */
export const HOLD_HINT_CANCEL = trKey('松开取消');
export const HOLD_HINT_SEND = trKey('松手发送，上滑取消');
/** Logical pixels, not scaled. */
export const CANCEL_LINE_ABOVE_INSET = 80;
/**
 * Counted in ticks of a one-second interval, not measured against a clock.
 */
export const HOLD_LIMIT_SECONDS = 60;
const MATERIAL_RED = '#F44336';
/** The pill's looping voice wave, drawn 120 by 24. */
export const VOICE_ANIMATION = 'assets/lotties/voice_animation.json';
/**
 * Passed through `w()` when drawn, unlike the pill's fixed height.
 */
const VOICE_ANIMATION_SIZE = { width: 120, height: 24 };

export interface Offset {
  x: number;
  y: number;
}

/**
 * Both are functions, called when a hold adds or removes its listeners, so building a handler does
 * not touch the platform or the document.
 */
export interface HoverOverlayDeps {
  lifecycle?: () => Lifecycle;
  /** The document whose pointer events the handler watches. */
  document?: () => Document;
}

const TAG = '[HoverOverlay]';
/**
 * Whole numbers get one decimal for the log: 764 becomes "764.0", while 764.5 stays as it is.
 */
const num = (n: number): string => (Number.isInteger(n) ? n.toFixed(1) : String(n));
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const EVENT_NAMES: Record<string, string> = {
  pointerup: 'PointerUpEvent',
  pointercancel: 'PointerCancelEvent',
};

/** The top of the frame the app is drawn in, so pointer positions are read in the app's coordinates. */
function frameTop(el: Element | null | undefined): number {
  const parent = overlayParentOf(el);
  // With a frame whose top is at 100, a pointer at 700 in the viewport is at 600 in the app.
  return parent === document.body ? 0 : parent.getBoundingClientRect().top;
}

/**
 * The height in the same coordinates as `frameTop`: the window's for the body, otherwise the
 * frame's. A parent that measures 0, such as one without layout, falls back to the toolkit's
 * height.
 */
function screenHeightOf(el: Element | null | undefined): number {
  const parent = overlayParentOf(el);
  const measured = parent === document.body ? window.innerHeight : parent.getBoundingClientRect().height;
  return measured > 0 ? measured : ScreenUtil.screenHeight;
}

/**
 * One instance serves many holds, one at a time. `showOverlay` starts the timer, the pointer
 * listeners and the lifecycle observer and inserts the panel; every way out takes all of them
 * down. The panel is drawn from this object's fields, so a change shows only after
 * `markNeedsBuild`.
 */
export class HoverOverlayHandler {
  onCancel: (() => void) | undefined;
  onSend: (() => void) | undefined;
  overlayEntry: OverlayEntry | undefined;
  /**
   * True when the finger is in the cancel area, which is everything at or above `boundary` and not
   * half of the screen.
   */
  isInTopHalf = false;
  seconds = 0;
  timer: ReturnType<typeof setInterval> | undefined;
  isDisposed = false;
  /**
   * True from the start of a finish or cancel until its deferred callback step runs; it keeps a
   * second ending from starting meanwhile.
   */
  isProcessing = false;
  isShowing = false;
  /**
   * Kept because the same function object is needed to remove the listeners again.
   */
  globalRoute: ((e: Event) => void) | undefined;
  /**
   * The height of the cancel line, measured from the top of the app's frame.
   */
  boundary = 0;
  lifecycleListener: (() => void) | undefined;

  private readonly deps: Required<HoverOverlayDeps>;
  private context: Element | null = null;
  /**
   * The frame's top, measured once per hold and subtracted from each later pointer height.
   */
  private originY = 0;

  constructor(callbacks: { onSend?: () => void; onCancel?: () => void } = {}, deps: HoverOverlayDeps = {}) {
    this.onSend = callbacks.onSend;
    this.onCancel = callbacks.onCancel;
    this.deps = {
      lifecycle: deps.lifecycle ?? (() => platform().lifecycle),
      document: deps.document ?? (() => document),
    };
  }

  /** Starts a hold; `position` is the finger in viewport coordinates. */
  showOverlay(context: Element | null, position: Offset): void {
    if (this.isDisposed) return;
    // A hold still open is dropped here without a callback. Its timer is replaced later, by
    // `_startTimer`.
    this._removeOverlaySafely();
    this._removeGlobalListener();
    this._removeLifecycleListener();
    this.isInTopHalf = false;
    this.seconds = 0;
    this.isProcessing = false;
    this.isShowing = true;
    try {
      this.context = context;
      this.originY = frameTop(context);
      const fingerY = position.y - this.originY;
      // For a height of 844 and an inset of 34 the line is at 844 - 34 - 80 = 730.
      this.boundary = screenHeightOf(context) - ScreenUtil.bottomBarHeight - CANCEL_LINE_ABOVE_INSET;
      // A start height of 0 or less counts as the send area. Later moves have no such lower bound.
      this.isInTopHalf = fingerY > 0 && fingerY <= this.boundary;
      Log.d(
        `${TAG} showOverlay: boundary=${num(this.boundary)}, fingerY=${num(fingerY)}, isInTopHalf=${this.isInTopHalf}`,
      );
      this._startTimer();
      this._addGlobalPointerListener();
      this._addLifecycleListener();
      // The closure reads the fields again on each rebuild, so the entry never needs new
      // arguments.
      const entry = new OverlayEntry(() => this._buildOverlayContent());
      this.overlayEntry = entry;
      entry.insert(overlayParentOf(context));
    } catch (e) {
      Log.d(`${TAG} showOverlay error: ${errText(e)}`);
      this._removeOverlaySafely();
      // A timer that had already started sees this at its next tick and clears itself.
      this.isShowing = false;
    }
  }

  /** The owner's long-press move passes each new finger position (viewport coordinates). */
  updateOverlay(position: Offset): void {
    if (this.isDisposed) return;
    const fingerY = position.y - this.originY;
    const flag = fingerY <= this.boundary;
    // Only crossing the line causes a rebuild. The global listener may have handled the same move
    // already, and then nothing is left to do here.
    if (flag === this.isInTopHalf) return;
    try {
      this.isInTopHalf = flag;
      Log.d(
        `${TAG} updateOverlay: boundary=${num(this.boundary)}, fingerY=${num(fingerY)}, isInTopHalf=${flag}`,
      );
      this.overlayEntry?.markNeedsBuild();
    } catch (e) {
      Log.d(`${TAG} updateOverlay error: ${errText(e)}`);
    }
  }

  /** Ends any hold without a callback. */
  dismiss(): void {
    if (this.isDisposed) return;
    this.stopTimer();
    this._removeGlobalListener();
    this._removeLifecycleListener();
    this._removeOverlaySafely();
    this.idle();
    this.isProcessing = false;
  }

  /** Ends any hold without a callback (between turns of the chat). */
  reset(): void {
    if (this.isDisposed) return;
    this._removeOverlaySafely();
    this._removeGlobalListener();
    this._removeLifecycleListener();
    this.stopTimer();
    this.idle();
    this.isProcessing = false;
  }

  /** Final release; a finish or cancel still pending runs no callback. */
  dispose(): void {
    if (this.isDisposed) return;
    // Set before the teardown, because a finish already queued holds its own copies of the
    // callbacks and only this flag stops it.
    this.isDisposed = true;
    this.stopTimer();
    this._removeOverlaySafely();
    this._removeGlobalListener();
    this._removeLifecycleListener();
    this.onCancel = undefined;
    this.onSend = undefined;
    this.isShowing = false;
  }

  /**
   * Leaves `isProcessing` alone: a finish and a cancel call this while their callback is still
   * pending, and the two silent endings clear that flag themselves.
   */
  private idle(): void {
    this.isInTopHalf = false;
    this.seconds = 0;
    this.isShowing = false;
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  _startTimer(): void {
    this.stopTimer();
    this.seconds = 0;
    // The tick keeps its own handle, so an old interval can clear itself without wiping the field
    // when a newer hold's timer is stored there.
    const timer = setInterval(() => {
      if (this.isDisposed || !this.isShowing || this.isProcessing) {
        clearInterval(timer);
        if (this.timer === timer) this.timer = undefined;
        return;
      }
      this.seconds += 1;
      try {
        this.overlayEntry?.markNeedsBuild();
      } catch (e) {
        Log.d(`${TAG} timer update error: ${errText(e)}`);
        clearInterval(timer);
        if (this.timer === timer) this.timer = undefined;
        return;
      }
      // On the 60th tick the hold ends like a release, by the area the finger is in at that
      // moment.
      if (this.seconds >= HOLD_LIMIT_SECONDS) this._performRemoveOverlay();
    }, 1000);
    this.timer = timer;
  }

  _addGlobalPointerListener(): void {
    this._removeGlobalListener();
    const route = (e: Event): void => {
      if (this.isDisposed || !this.isShowing || this.isProcessing) return;
      const y = (e as PointerEvent).clientY - this.originY;
      if (e.type === 'pointermove') {
        // Equal counts as above: with the line at 764, a finger at 764 cancels and one at 765
        // sends.
        const flag = y <= this.boundary;
        if (flag !== this.isInTopHalf) {
          this.isInTopHalf = flag;
          try {
            this.overlayEntry?.markNeedsBuild();
          } catch {
            // Repainted at the next tick.
          }
        }
        return;
      }
      if (e.type === 'pointerup' || e.type === 'pointercancel') {
        // Worked out again from the release itself, since the finger may have crossed the line
        // with no move event in between.
        this.isInTopHalf = y <= this.boundary;
        Log.d(`${TAG} Global ${EVENT_NAMES[e.type]} at y=${num(y)}, isInTopHalf=${this.isInTopHalf}`);
        this._performRemoveOverlay();
      }
    };
    const doc = this.deps.document();
    // Capture: every pointer of the app, whatever element it is over and whoever stops it.
    for (const type of ['pointermove', 'pointerup', 'pointercancel']) doc.addEventListener(type, route, true);
    this.globalRoute = route;
  }

  /**
   * Safe to call with no listener in place. The type, the function and the capture flag must all
   * match those used to add it, or the document would keep the route.
   */
  _removeGlobalListener(): void {
    const route = this.globalRoute;
    if (route) {
      try {
        const doc = this.deps.document();
        for (const type of ['pointermove', 'pointerup', 'pointercancel'])
          doc.removeEventListener(type, route, true);
      } catch (e) {
        Log.d(`${TAG} removeGlobalRoute error: ${errText(e)}`);
      }
    }
    this.globalRoute = undefined;
  }

  _addLifecycleListener(): void {
    this._removeLifecycleListener();
    // Only these three states cancel a hold; a state without an entry is ignored.
    const messages: Partial<Record<AppLifecycleState, string>> = {
      paused: `${TAG} onPause - app going to background`,
      resumed: `${TAG} onResume - app resumed`,
      hidden: `${TAG} onHide - app hidden`,
    };
    this.lifecycleListener = this.deps.lifecycle().addObserver((state) => {
      const message = messages[state];
      if (message === undefined) return;
      Log.d(message);
      if (this.isShowing && !this.isProcessing && !this.isDisposed) this._handleCancel();
    });
  }

  /**
   * `addObserver` returned the function that unsubscribes; clearing the field keeps it from being
   * called twice.
   */
  _removeLifecycleListener(): void {
    this.lifecycleListener?.();
    this.lifecycleListener = undefined;
  }

  _removeOverlaySafely(): void {
    const entry = this.overlayEntry;
    // An entry that was never inserted or is already gone is skipped, and the field is cleared
    // even if the removal throws.
    if (entry?.mounted) {
      try {
        entry.remove();
      } catch (e) {
        Log.d(`${TAG} remove overlay error: ${errText(e)}`);
      }
    }
    this.overlayEntry = undefined;
  }

  /** The finish: the callback of the area the finger is in, in a microtask. */
  _performRemoveOverlay(): void {
    if (this.isProcessing || !this.isShowing) return;
    Log.d(`${TAG} _performRemoveOverlay called`);
    this.isProcessing = true;
    // Read before `idle()` sets the area back to false; read later, each release would count as a
    // send.
    const wasInTopHalf = this.isInTopHalf;
    const { onCancel, onSend } = this;
    this.stopTimer();
    this._removeGlobalListener();
    this._removeLifecycleListener();
    this._removeOverlaySafely();
    this.idle();
    // The callback runs once the current synchronous code is done, when timer, listeners and panel
    // are already gone, so the owner can start a new hold from it.
    queueMicrotask(() => {
      this.isProcessing = false;
      if (this.isDisposed) return;
      Log.d(`${TAG} Executing callback, wasInTopHalf: ${wasInTopHalf}`);
      if (wasInTopHalf) onCancel?.();
      else onSend?.();
    });
  }

  /** The cancel: `onCancel` after the next frame. */
  _handleCancel(): void {
    // A backdrop tap and a lifecycle change can both arrive here; the first one wins.
    if (this.isProcessing || !this.isShowing) return;
    Log.d(`${TAG} _handleCancel called`);
    this.isProcessing = true;
    this.stopTimer();
    this._removeGlobalListener();
    this._removeLifecycleListener();
    this._removeOverlaySafely();
    this.idle();
    FrameScheduler.afterFrame(() => {
      this.isProcessing = false;
      // Read when the frame has passed, not copied beforehand as in the finish, so the owner's
      // current callback is the one that runs.
      if (!this.isDisposed) this.onCancel?.();
    });
  }

  _buildOverlayContent(): ReactNode {
    const cancel = this.isInTopHalf;
    const bottomInset = ScreenUtil.bottomBarHeight;
    // The gradient needs the pill's real size to run from corner to corner: on a 390 wide screen
    // that is 340 by 48.
    const pill = cancel
      ? MATERIAL_RED
      : alignedLinearGradient(
          Alignment.topLeft,
          Alignment.bottomRight,
          AppColors.btnGradientColors,
          undefined,
          screenWidth() - PILL_SIDE_SPACE,
          PILL_HEIGHT,
        );
    return (
      <div className="hover-overlay" data-testid="hover.overlay" data-cancel={cancel ? '1' : '0'}>
        <div
          className="hover-overlay__backdrop"
          data-testid="hover.backdrop"
          onClick={() => this._handleCancel()}
        />
        <div className="hover-overlay__panel" style={{ bottom: bottomInset }}>
          <div className="hover-overlay__upper">
            <span data-testid="hover.hint" style={{ ...TavoTextStyle.ff131412w400 }}>
              {tr(cancel ? HOLD_HINT_CANCEL : HOLD_HINT_SEND)}
            </span>
            {cancel && (
              <span
                data-testid="hover.cancelIcon"
                className="hover-overlay__x"
                style={{ marginLeft: w(8), background: TavoColor.redColor }}
              >
                ×
              </span>
            )}
          </div>
          <div className="hover-overlay__lower">
            <div
              data-testid="hover.pill"
              className="hover-overlay__pill"
              style={{ width: `calc(100% - ${PILL_SIDE_SPACE}px)`, background: pill }}
            >
              <span style={{ width: w(30) }} />
              <span style={{ marginLeft: w(8), display: 'flex' }} aria-hidden>
                <VectorAnimation
                  path={VOICE_ANIMATION}
                  width={w(VOICE_ANIMATION_SIZE.width)}
                  height={w(VOICE_ANIMATION_SIZE.height)}
                  loop
                  testId="hover.wave"
                />
              </span>
              <span data-testid="hover.seconds" style={{ ...TavoTextStyle.white16w600, marginRight: w(8) }}>
                {`${this.seconds}s`}
              </span>
            </div>
          </div>
        </div>
      </div>
    );
  }
}

export const LONG_PRESS_DEMO_LABEL = trKey('长按展示浮层');
const DEMO_LONG_PRESS_MS = 500;

/**
 * `LongPressHoverButton`: a small demonstration of the same idea for the developer test page. A
 * long press shows a two-bar band 30 above the bottom edge whose colours follow the finger's
 * height; releasing removes it. No callback and no recording.
 */
export function LongPressHoverButton(): ReactNode {
  // A ref, because the timer and the band's builder must see the latest values without waiting for
  // a render.
  const state = useRef<{ entry?: OverlayEntry; timer?: ReturnType<typeof setTimeout>; flag: boolean }>({
    flag: true,
  });
  const [, repaint] = useState(0);
  // Leaving the page during a press stops the wait or removes the band, which sits outside this
  // component's own tree. The ref's object stays the same, so `s` also sees an entry made later.
  useEffect(() => {
    const s = state.current;
    return () => {
      if (s.timer !== undefined) clearTimeout(s.timer);
      if (s.entry?.mounted) s.entry.remove();
    };
  }, []);
  const band = (): ReactNode => {
    const flag = state.current.flag;
    return (
      <div
        data-testid="hover.demoBand"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 30,
          height: 100,
          background: 'rgba(0,0,0,0.5)',
        }}
      >
        <div style={{ height: 50, background: flag ? 'red' : 'purple' }} />
        <div style={{ height: 50, background: flag ? 'green' : 'blue' }} />
      </div>
    );
  };
  // A release before 500 ms only clears the timer, so no band appears.
  const end = () => {
    const s = state.current;
    if (s.timer !== undefined) clearTimeout(s.timer);
    s.timer = undefined;
    if (s.entry?.mounted) s.entry.remove();
    s.entry = undefined;
  };
  return (
    <button
      type="button"
      data-testid="hover.demoButton"
      style={{ touchAction: 'none' }}
      onPointerDown={(e) => {
        // Taken now because React clears `currentTarget` once the handler returns, long before the
        // timer fires.
        const el = e.currentTarget;
        state.current.timer = setTimeout(() => {
          const entry = new OverlayEntry(band);
          state.current.entry = entry;
          entry.insert(overlayParentOf(el));
        }, DEMO_LONG_PRESS_MS);
      }}
      onPointerMove={(e) => {
        const s = state.current;
        if (!s.entry) return;
        // The line is 80 above the bottom, where the two bars meet: the band starts at 30 and its
        // lower bar is 50 high. On an 844 high screen that is 764.
        const flag = e.clientY - frameTop(e.currentTarget) <= screenHeightOf(e.currentTarget) - 100 + 20;
        if (flag === s.flag) return;
        s.flag = flag;
        repaint((n) => n + 1);
        s.entry.markNeedsBuild();
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      {tr(LONG_PRESS_DEMO_LABEL)}
    </button>
  );
}
