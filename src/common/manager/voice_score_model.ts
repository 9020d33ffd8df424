/**
 * A stored voice score: the sentence result of a scored recording with its word scores, and how
 * it is written in the box "voice_scores". Its code loads with the first score read or saved, not
 * with the start-up, which only opens the box.
 */
import { Log } from '../utils/log_util';

export type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class VoiceScoreModel {
  constructor(
    public voiceKey: string,
    public stSentenceJson: Json,
    /** Milliseconds since the epoch. */
    public createTime: number,
    /** Cleaned lower-case word to its word score. */
    public wordScores: Record<string, number>,
  ) {}

  /** Missing fields take empty values and 0 (so the entry counts as expired); wrong types fail. */
  static fromJson(json: unknown): VoiceScoreModel {
    if (!isObject(json)) throw new TypeError('a voice score must be an object');
    const { voiceKey, stSentenceJson, createTime, wordScores } = json;
    const absent = (v: unknown) => v === undefined || v === null;
    if (!absent(voiceKey) && typeof voiceKey !== 'string') throw new TypeError('"voiceKey" must be a text');
    if (!absent(stSentenceJson) && !isObject(stSentenceJson))
      throw new TypeError('"stSentenceJson" must be an object');
    if (!absent(createTime) && !(typeof createTime === 'number' && Number.isInteger(createTime)))
      throw new TypeError('"createTime" must be an integer');
    if (!absent(wordScores) && !isObject(wordScores)) throw new TypeError('"wordScores" must be an object');
    const scores = isObject(wordScores) ? wordScores : {};
    for (const [word, score] of Object.entries(scores)) {
      if (!(typeof score === 'number' && Number.isInteger(score)))
        throw new TypeError(`word score of "${word}" must be an integer`);
    }
    return new VoiceScoreModel(
      (voiceKey as string | undefined | null) ?? '',
      isObject(stSentenceJson) ? stSentenceJson : {},
      (createTime as number | undefined | null) ?? 0,
      Object.fromEntries(Object.entries(scores)) as Record<string, number>,
    );
  }

  /** Undefined (and a log line) when the text does not decode to a model. */
  static fromJsonString(text: unknown): VoiceScoreModel | undefined {
    try {
      if (typeof text !== 'string') throw new TypeError('the stored value is not a text');
      return VoiceScoreModel.fromJson(JSON.parse(text));
    } catch (e) {
      Log.w(`解析VoiceScoreModel失败: ${errorText(e)}`);
      return undefined;
    }
  }

  toJson(): Json {
    return {
      voiceKey: this.voiceKey,
      stSentenceJson: this.stSentenceJson,
      createTime: this.createTime,
      wordScores: this.wordScores,
    };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * Word scores of a sentence result: each word stripped to ASCII letters, digits and "_" and
 * lower-cased; a missing score counts as 100; a later entry of the same word wins. The first
 * unreadable entry ends the walk and keeps what was collected.
 */
export function extractWordScores(sentenceJson: Json): Record<string, number> {
  const out = new Map<string, number>();
  try {
    const words = sentenceJson.words;
    if (words === undefined || words === null) return {};
    if (!Array.isArray(words)) throw new TypeError('"words" is not a list');
    for (const entry of words) {
      if (!isObject(entry)) throw new TypeError('a word entry is not an object');
      const raw = entry.word === undefined || entry.word === null ? '' : String(entry.word);
      const word = raw.replace(/[^A-Za-z0-9_]/g, '').toLowerCase();
      const scores = entry.scores;
      let score: unknown = 100;
      if (scores !== undefined && scores !== null) {
        if (!isObject(scores)) throw new TypeError(`scores of "${raw}" is not an object`);
        if (scores.overall !== undefined && scores.overall !== null) score = scores.overall;
      }
      if (!(typeof score === 'number' && Number.isInteger(score)))
        throw new TypeError(`score of "${raw}" is not an integer`);
      if (word === '') continue;
      out.set(word, score);
    }
  } catch (e) {
    Log.w(`提取单词评分失败: ${errorText(e)}`);
  }
  // fromEntries defines own properties, so a word like "__proto__" stays a plain key.
  return Object.fromEntries(out);
}
