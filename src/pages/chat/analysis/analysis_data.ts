/** `AnalysisData`: the analysis of one sentence pair, as the analysis page reads it. */
import { isJsonMap } from '../../../common/services/envelope';
import { Log } from '../../../common/utils/log_util';
import { DECIMAL_PATTERN } from '../../../common/utils/decimal_pattern';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

export class AnalysisData {
  constructor(
    readonly explain: readonly string[],
    readonly score: string,
    readonly maxScore: string,
    readonly advantage: string,
  ) {}

  /** A score card shows only for a score that reads as a number above 0. */
  get hasScore(): boolean {
    const t = this.score.trim();
    return DECIMAL_PATTERN.test(t) && Number(t) > 0;
  }

  static fromJson(json: unknown): AnalysisData {
    try {
      if (!isJsonMap(json)) throw new Error(`not a map: ${json === null ? 'null' : typeof json}`);
      const explain = Array.isArray(json.explain) ? json.explain.map(textOf) : [];
      // An answer without a score reads as no score out of 10, as a failed reading does.
      const score = json.score === undefined || json.score === null ? '0' : textOf(json.score);
      const maxScore = json.maxScore === undefined || json.maxScore === null ? '10' : textOf(json.maxScore);
      const advantage = json.advantage === undefined || json.advantage === null ? '' : textOf(json.advantage);
      return new AnalysisData(explain, score, maxScore, advantage);
    } catch (e) {
      Log.e('AnalysisData.fromJson 解析失败：', e);
      return new AnalysisData([], '0', '10', '');
    }
  }
}
