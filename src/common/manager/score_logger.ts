/**
 * Reports every evaluation answer that carries a result to product analytics.
 */
import { AnalyticsService } from '../services/analytics_service';
import { plainMapText } from '../utils/config_utils';

export const SCORE_EVENT = 'event_chat_shengtong_error';

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function or<T>(v: unknown, fallback: T): unknown {
  return v === undefined || v === null ? fallback : v;
}

export class ScoreLogger {
  /** Never throws, and does not wait for the report to go out. */
  static checkAndReport(json: unknown): void {
    try {
      if (!isObject(json) || !isObject(json.result)) return;
      const result = json.result;
      void AnalyticsService.trackEvent(SCORE_EVENT, {
        record_id: or(json.recordId, ''),
        token_id: or(json.tokenId, ''),
        ref_text: or(json.refText, ''),
        overall: or(result.overall, 0),
        duration: or(result.duration, ''),
        fluency: or(result.fluency, 0),
        pronunciation: or(result.pronunciation, 0),
        integrity: or(result.integrity, 0),
        json: plainMapText(json),
      }).catch(() => {});
    } catch {
      // Reporting never fails a scoring screen.
    }
  }
}
