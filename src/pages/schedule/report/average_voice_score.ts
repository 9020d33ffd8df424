/** The averaged pronunciation scores of a conversation, for the report request. */
import { VoiceScoreStorage } from '../../../common/manager/voice_score_storage';
import { isJsonMap } from '../../../common/services/envelope';
import type { JsonMap } from '../../../common/services/http_types';
import type { ReportMessage } from '../../chat_module/chat_module_seams';

/**
 * Each field is averaged only over the messages that supplied a number for it, and is 0 when none
 * did.
 */
export interface AverageScores {
  accuracy_score: number;
  fluency_score: number;
  integrity_score: number;
}

const START_CHAT = '[Start Chat]';

/**
 * Order matters: the first alias holding a usable number is taken, so a message counts at most
 * once per score.
 */
const ALIASES: Readonly<Record<keyof AverageScores, readonly string[]>> = {
  accuracy_score: ['accuracy_score', 'accuracyScore', 'pronunciation'],
  fluency_score: ['fluency_score', 'fluencyScore', 'fluency'],
  integrity_score: ['integrity_score', 'integrityScore', 'integrity'],
};

/** A sentence the learner spoke: not empty after trimming and not the opening marker. */
export function isLearnerSentence(m: ReportMessage): boolean {
  const text = (m.userContent ?? '').trim();
  return text !== '' && text !== START_CHAT;
}

/**
 * Prefers a non-empty result stored under the voice URL, then the message's own JSON text. Text
 * that does not decode to an object gives an empty map, which adds nothing to sums or counts.
 */
async function attachedResult(m: ReportMessage): Promise<JsonMap> {
  const stored = (await VoiceScoreStorage.loadVoiceScoreByUrl(m.voiceUrl))?.stSentenceJson;
  if (isJsonMap(stored) && Object.keys(stored).length > 0) return stored;
  const text = m.stSentenceJson ?? '';
  if (text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonMap(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  const text = v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  const t = text.trim();
  // Checked before converting because Number('') is 0 and would drag an average down. '70.5'
  // passes; 'n/a' and '80%' do not.
  if (!/^[+-]?(\d+(?:\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  return Number(t);
}

export async function calculateAverageVoiceScore(messages: readonly ReportMessage[]): Promise<AverageScores> {
  const sums = { accuracy_score: 0, fluency_score: 0, integrity_score: 0 };
  const counts = { accuracy_score: 0, fluency_score: 0, integrity_score: 0 };
  const results = await Promise.all(messages.map(attachedResult));
  for (let result of results) {
    // Scores may sit one level deeper, under "result"; the outer map is then ignored.
    if (isJsonMap(result.result)) result = result.result;
    for (const key of Object.keys(ALIASES) as (keyof AverageScores)[]) {
      for (const alias of ALIASES[key]) {
        const n = numberOf(result[alias]);
        if (n === undefined) continue;
        sums[key] += n;
        counts[key] += 1;
        break;
      }
    }
  }
  // Each score has its own divisor: accuracy 60 and 100 give 80, while a fluency of 50 found in
  // one of those two messages stays 50. The zero test avoids NaN.
  const avg = (k: keyof AverageScores) => (counts[k] === 0 ? 0 : sums[k] / counts[k]);
  return {
    accuracy_score: avg('accuracy_score'),
    fluency_score: avg('fluency_score'),
    integrity_score: avg('integrity_score'),
  };
}
