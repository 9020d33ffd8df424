/** The body of a failed answer: what the server says went wrong. */
import { isJsonMap } from './envelope';

/** A whole number, else undefined. */
export function intOrUndefined(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

function textOrUndefined(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export class ErrorMessage {
  statusCode?: number;
  statusCodeValue?: number;
  error?: string;
  message?: string;

  /** A body that is not a JSON object reads as an empty error body; ill-typed fields as absent. */
  static fromJson(json: unknown): ErrorMessage {
    const m = new ErrorMessage();
    if (!isJsonMap(json)) return m;
    m.statusCode = intOrUndefined(json.statusCode);
    m.statusCodeValue = intOrUndefined(json.statusCodeValue);
    m.error = textOrUndefined(json.error);
    m.message = textOrUndefined(json.message);
    return m;
  }

  toJson(): {
    statusCode: number | null;
    statusCodeValue: number | null;
    error: string | null;
    message: string | null;
  } {
    return {
      statusCode: this.statusCode ?? null,
      statusCodeValue: this.statusCodeValue ?? null,
      error: this.error ?? null,
      message: this.message ?? null,
    };
  }
}
