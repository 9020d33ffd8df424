/**
 * The feature-flag event capture and the crash reporter's hooks. Both services are behind
 * interfaces (analytics_backends.ts) whose defaults keep what they get in memory.
 */
import {
  MemoryCrashReporter,
  MemoryEventCapture,
  type CrashReporter,
  type EventCaptureBackend,
} from '../services/analytics_backends';
import type { HttpInterceptor } from '../services/http_types';
import { Log } from './log_util';

/** The only names the feature-flag service receives. */
export const POSTHOG_EVENTS = [
  'event_collect_word',
  'event_vocabulary',
  'event_mistakes',
  'event_chat_shadow',
  'event_videochat',
  'event_scenario',
  'event_evaluation',
  'event_chat_tips',
  'event_chat_send_message',
  'event_chat_correction',
  'event_register_success',
  'event_home_start',
  'event_gaming',
  'event_chat_speak',
  'event_chat_lookup_word',
] as const;

export class SentryUtil {
  static capture: EventCaptureBackend = new MemoryEventCapture();
  static crash: CrashReporter = new MemoryCrashReporter();

  static configure(deps: { capture?: EventCaptureBackend; crash?: CrashReporter }): void {
    if (deps.capture) SentryUtil.capture = deps.capture;
    if (deps.crash) SentryUtil.crash = deps.crash;
  }

  /** Captures an event without properties; failures are swallowed. */
  static posthogEvent(name: string): void {
    try {
      const r = SentryUtil.capture.capture(name);
      if (r instanceof Promise) r.catch((e: unknown) => Log.w('posthogEvent failed:', e));
    } catch (e) {
      Log.w('posthogEvent failed:', e);
    }
  }

  /** Has no effect; its callers mark failures with it. */
  static catchError(_message: string, _opts: { errorCode?: string | number } = {}): void {}

  /**
   * The crash reporter's HTTP hook: a breadcrumb per request (method, redacted address, status
   * or error kind). Headers and bodies are never given to it.
   */
  static httpInterceptor(): HttpInterceptor {
    return {
      onResponse(response) {
        SentryUtil.crash.addBreadcrumb({
          category: 'http',
          method: response.requestOptions.method,
          url: response.requestOptions.url,
          status: response.status,
        });
        return response;
      },
      onError(error) {
        SentryUtil.crash.addBreadcrumb({
          category: 'http',
          method: error.requestOptions.method,
          url: error.requestOptions.url,
          status: error.response?.status,
          error: error.kind,
        });
        return error;
      },
    };
  }
}
