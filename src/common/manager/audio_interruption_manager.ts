/** Tells the speaking test and the reasoning chat when a call or another app takes the audio. */
import { platform, type AudioCapture, type AudioSession } from '../../platform';
import { Log } from '../utils/log_util';
import { AudioSessionManager, SPEECH_SESSION_CONFIGURATION } from './audio_session_manager';

/**
 * Callers share one instance, but the callbacks belong to each `init` call. Keep the function that
 * `init` returns and call it when leaving, or the callbacks go on being invoked.
 */
export class AudioInterruptionManager {
  private static current: AudioInterruptionManager | undefined;

  static get instance(): AudioInterruptionManager {
    return (AudioInterruptionManager.current ??= new AudioInterruptionManager());
  }

  static reset(deps?: {
    capture?: () => AudioCapture;
    sessionManager?: () => AudioSessionManager;
  }): AudioInterruptionManager {
    AudioInterruptionManager.current = new AudioInterruptionManager(deps?.capture, deps?.sessionManager);
    return AudioInterruptionManager.current;
  }

  session: AudioSession | undefined;

  /**
   * Both sources are functions, so the platform and the session manager are looked up only when
   * `init` runs.
   */
  constructor(
    private readonly capture: () => AudioCapture = () => platform().audioCapture,
    private readonly sessionManager: () => AudioSessionManager = () => AudioSessionManager.instance,
  ) {}

  /** Every call subscribes again; the answer removes this call's subscriptions. */
  async init(
    onInterruptionBegan: () => void,
    options: { onInterruptionEnded?: () => void } = {},
  ): Promise<() => void> {
    try {
      // A session that the session manager already holds is used as it is. Only a newly obtained
      // one gets the speech configuration, so an existing setup is not overwritten.
      let session = this.sessionManager().session;
      if (!session) {
        session = await this.capture().session();
        await session.configure(SPEECH_SESSION_CONFIGURATION);
      }
      this.session = session;
      const offInterruption = session.onInterruption((event) => {
        // A beginning is reported whatever its type. An end is reported only for type 'pause' and
        // only if the caller gave a callback; other ends pass silently.
        if (event.begin) {
          Log.i(`🔇 音频中断开始: ${event.type}`);
          onInterruptionBegan();
        } else if (event.type === 'pause' && options.onInterruptionEnded) {
          Log.i('🔊 音频中断结束');
          options.onInterruptionEnded();
        }
      });
      // Device changes are only logged; neither callback is called.
      const offDevices = session.onDevicesChanged((event) => {
        Log.d(`🎧 音频设备变化: 新增 ${event.added.length}，移除 ${event.removed.length}`);
      });
      return () => {
        offInterruption();
        offDevices();
      };
    } catch (e) {
      Log.w('🔇 音频中断监听初始化失败:', e);
      // A failure still answers with a function, so the caller can clean up without a check, but
      // no interruptions will be reported to it.
      return () => {};
    }
  }
}
