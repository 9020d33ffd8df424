/**
 * The answer of one-sentence recognition. The result keeps the raw body text; `fromJson` only
 * checks that the fields it knows have the kinds the vendor promises, so a garbled answer fails
 * loudly instead of reaching a caller half-read.
 */

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function optionalText(json: Json, key: string, where: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${where}.${key} is not a text`);
  return v;
}

function optionalInt(json: Json, key: string, where: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${where}.${key} is not an integer`);
  return v;
}

export class SentenceWords {
  word?: string;
  offset_start_ms?: number;
  offset_end_ms?: number;

  static fromJson(json: unknown): SentenceWords {
    if (!isObject(json)) throw new TypeError('a WordList item is not an object');
    const w = new SentenceWords();
    w.word = optionalText(json, 'word', 'WordList[]');
    w.offset_start_ms = optionalInt(json, 'offset_start_ms', 'WordList[]');
    w.offset_end_ms = optionalInt(json, 'offset_end_ms', 'WordList[]');
    return w;
  }
}

/** The vendor's error member; named as the vendor names it, so it shadows the built-in here. */
export class Error {
  constructor(
    readonly Code: string,
    readonly Message: string,
  ) {}

  static fromJson(json: unknown): Error {
    if (!isObject(json)) throw new TypeError('Response.Error is not an object');
    const { Code, Message } = json;
    if (typeof Code !== 'string') throw new TypeError('Response.Error.Code is missing or not a text');
    if (typeof Message !== 'string') throw new TypeError('Response.Error.Message is missing or not a text');
    return new Error(Code, Message);
  }
}

export class OneSentenceASRResult {
  constructor(readonly body: string = '') {}

  /** Checks the answer's fields; fails with a `TypeError` on a value of the wrong kind. */
  static fromJson(json: unknown): OneSentenceASRResult {
    if (!isObject(json)) throw new TypeError('the answer is not a JSON object');
    const response = json.Response;
    if (!isObject(response)) throw new TypeError('the answer has no Response object');
    optionalText(response, 'RequestId', 'Response');
    optionalText(response, 'Result', 'Response');
    optionalInt(response, 'AudioDuration', 'Response');
    optionalInt(response, 'WordSize', 'Response');
    const list = response.WordList;
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw new TypeError('Response.WordList is not a list');
      list.forEach((item) => SentenceWords.fromJson(item));
    }
    if (response.Error !== undefined && response.Error !== null) Error.fromJson(response.Error);
    return new OneSentenceASRResult(JSON.stringify(json));
  }
}
