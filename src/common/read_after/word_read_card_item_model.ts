/** The learner's last recording of one text on a read-after screen, with its score. */
import { XFReadChapter } from '../manager/xf_read_chapter';
import { KxpResult } from '../conversation/model/k_x_p_result';

type Json = Record<string, unknown>;

function textOf(json: Json, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

function mapOf(json: Json, key: string): Json {
  const v = json[key];
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`"${key}" must be an object`);
  return v as Json;
}

export class WordReadCardItemModel {
  wordId = '';
  word = '';
  /** A local file path or a recording URL. */
  voicePath = '';
  /** The overall score as decimal text. */
  voiceScore = '';
  readChapter: XFReadChapter | undefined;
  uploadMap: Json | null = {};
  /** The word pronunciation result, rebuilt from "kxResult" when that is not empty. */
  kxResult: KxpResult | undefined;
  evalJson: Json | null = {};
  jsonData: Json | null = {};
  kxResultMap: Json | null = {};

  static fromJson(json: Json): WordReadCardItemModel {
    const m = new WordReadCardItemModel();
    m.wordId = textOf(json, 'wordId');
    m.word = textOf(json, 'word');
    m.voicePath = textOf(json, 'voicePath');
    m.voiceScore = textOf(json, 'voiceScore');
    m.uploadMap = mapOf(json, 'uploadMap');
    m.readChapter = Object.keys(m.uploadMap).length > 0 ? XFReadChapter.fromJson(m.uploadMap) : undefined;
    m.jsonData = mapOf(json, 'jsonData');
    m.evalJson = m.jsonData;
    m.kxResultMap = mapOf(json, 'kxResult');
    m.kxResult = Object.keys(m.kxResultMap).length > 0 ? KxpResult.fromJson(m.kxResultMap) : undefined;
    return m;
  }

  toJson(): Json {
    return {
      wordId: this.wordId,
      word: this.word,
      voicePath: this.voicePath,
      voiceScore: this.voiceScore,
      uploadMap: this.uploadMap,
      jsonData: this.jsonData,
      kxResult: this.kxResultMap,
    };
  }
}
