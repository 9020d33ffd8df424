/** One item of the reasoning reply stream. */
import type { JsonMap } from '../../../common/services/http_types';

/**
 * Missing and null become '', which the controller reads as "no answer yet"; `String(null)` would
 * give "null" and close the reasoning block. Other values turn into text, so 5 becomes "5".
 */
function textOr(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export class ReasoningModel {
  constructor(
    public msg = '',
    public code = 0,
    public reasoningContent = '',
  ) {}

  static fromJson(json: JsonMap): ReasoningModel {
    // 3.9 becomes 3; NaN or "3" gives 0.
    const code = typeof json.code === 'number' && Number.isFinite(json.code) ? Math.trunc(json.code) : 0;
    return new ReasoningModel(textOr(json.msg), code, textOr(json.reasoning_content));
  }

  toString(): string {
    return `ReasoningModel(msg: ${this.msg}, code: ${this.code}, reasoningContent: ${this.reasoningContent})`;
  }
}
