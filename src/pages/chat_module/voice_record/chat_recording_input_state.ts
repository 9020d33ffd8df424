/**
 * The recording input's own state: its logic, the hold-to-record overlay and the tap-mode
 * overlay. Leaving the foreground always ends a recording by cancelling it.
 */
import { platform, type AppLifecycleState } from '../../../platform';
import type { HoverOverlayHandler } from '../../../common/hover_overlay_handler';
import { Log } from '../../../common/utils/log_util';
import { VoiceRecordLogic } from './voice_record_controller';

const LEAVING: ReadonlySet<AppLifecycleState> = new Set(['inactive', 'paused', 'hidden', 'detached']);

export class ChatRecordingInputState {
  readonly _logic: VoiceRecordLogic;
  _hoverHandler: Pick<HoverOverlayHandler, 'dismiss'> | undefined;
  /** The tap-to-talk overlay while it is shown. */
  tapOverlayEntry: { remove(): void } | undefined = undefined;
  private removeObserver: (() => void) | undefined;

  constructor(logic = new VoiceRecordLogic(), hoverHandler?: Pick<HoverOverlayHandler, 'dismiss'>) {
    this._logic = logic;
    this._hoverHandler = hoverHandler;
  }

  /** Starts observing the application's lifecycle. */
  initState(): void {
    this.removeObserver ??= platform().lifecycle.addObserver((s) => this.didChangeAppLifecycleState(s));
  }

  dispose(): void {
    this.removeObserver?.();
    this.removeObserver = undefined;
    this._removeTapOverlay();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!LEAVING.has(state)) return;
    this._logic.cancelCountdown();
    this._removeTapOverlay();
    this._hoverHandler?.dismiss();
    this._logic.cancelRecording().catch((e: unknown) => Log.w('cancelRecording failed:', e));
  }

  _removeTapOverlay(): void {
    this.tapOverlayEntry?.remove();
    this.tapOverlayEntry = undefined;
  }
}
