/**
 * The sentence result of every scored recording, kept for 30 days in the box "voice_scores"
 * under the recording's file name, so a recording is scored by the engine only once. The box is
 * opened on its keys only and each result read when first asked for; a memory cache sits in
 * front of it for the life of the process, and the synchronous reads answer from it alone.
 */
import { platform, type LazyBox } from '../../platform';
import { Log } from '../utils/log_util';
import { unboundedCacheBox } from './box_open';

export const VOICE_SCORES_BOX = 'voice_scores';
export const VOICE_SCORE_TTL_MS = 30 * 24 * 60 * 60 * 1000;

type Json = Record<string, unknown>;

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

export class VoiceFileUtils {
  /** The file name of the path (extension included), so a URL and a local path share a key. */
  static extractVoiceKey(path: string | null | undefined): string | undefined {
    try {
      if (path === null || path === undefined || path === '') return undefined;
      const key = path.slice(path.lastIndexOf('/') + 1);
      // A path ending in "/" has no file name; storing under "" would mix unrelated recordings.
      return key === '' ? undefined : key;
    } catch (e) {
      Log.w(`提取语音文件key失败: ${errorText(e)}`);
      return undefined;
    }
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

const WRITES_LOGGED = unboundedCacheBox(VOICE_SCORES_BOX);

export class VoiceScoreStorage {
  private static box: LazyBox<string> | undefined;
  private static readonly memory = new Map<string, VoiceScoreModel>();

  /**
   * Opens the box on its keys and sizes unless it is open (values are read when asked for);
   * a box that cannot be read is recreated empty.
   */
  static async init(): Promise<void> {
    if (VoiceScoreStorage.box?.isOpen) return;
    const db = platform().boxDatabase;
    try {
      VoiceScoreStorage.box = await db.openLazyBox<string>(VOICE_SCORES_BOX, WRITES_LOGGED);
    } catch (e) {
      Log.w(`voice_scores could not be opened, recreating it: ${errorText(e)}`);
      await db.deleteBoxFromDisk(VOICE_SCORES_BOX);
      VoiceScoreStorage.box = await db.openLazyBox<string>(VOICE_SCORES_BOX, WRITES_LOGGED);
    }
  }

  /**
   * Removes the entries stored more than 30 days ago, reading one value at a time so it can run
   * after the first screen; undecodable ones stay.
   */
  static async cleanOldData(): Promise<void> {
    const box = VoiceScoreStorage.openBox();
    if (!box) return;
    const cutoff = Date.now() - VOICE_SCORE_TTL_MS;
    let removed = 0;
    for (const key of box.keys()) {
      if (!box.isOpen) return;
      const text = await box.get(key);
      // A save while the read was on its way is already in memory, and stands.
      const model = VoiceScoreStorage.memory.get(key) ?? VoiceScoreModel.fromJsonString(text);
      if (!model || model.createTime >= cutoff) continue;
      await box.delete(key);
      VoiceScoreStorage.memory.delete(key);
      removed += 1;
    }
    if (removed > 0) Log.i(`🗑️ 清理了 ${removed} 个过期语音评分数据`);
  }

  static async saveVoiceScore(path: string | null | undefined, sentenceJson: Json): Promise<void> {
    if (!VoiceScoreStorage.openBox()) await VoiceScoreStorage.init();
    const key = VoiceFileUtils.extractVoiceKey(path);
    if (key === undefined) {
      Log.w(`⚠️ 无法提取语音文件key: ${path}`);
      return;
    }
    const model = new VoiceScoreModel(key, sentenceJson, Date.now(), extractWordScores(sentenceJson));
    VoiceScoreStorage.memory.set(key, model);
    await VoiceScoreStorage.openBox()!.put(key, model.toJsonString());
    Log.i(`语音评分数据已存储，key: ${key}`);
  }

  /** What this process has already read or saved; never waits, never reads the box. */
  static getVoiceScore(key: string): VoiceScoreModel | undefined {
    return VoiceScoreStorage.memory.get(key);
  }

  static getVoiceScoreByUrl(path: string | null | undefined): VoiceScoreModel | undefined {
    const key = VoiceFileUtils.extractVoiceKey(path);
    return key === undefined ? undefined : VoiceScoreStorage.getVoiceScore(key);
  }

  /**
   * The memory cache, else the box's entry read now; an entry past its 30 days counts as gone
   * (the purge pass may not have reached it yet). Never opens the box: before start-up (or a
   * save) has opened it, only the memory answers.
   */
  static async loadVoiceScore(key: string): Promise<VoiceScoreModel | undefined> {
    const cached = VoiceScoreStorage.memory.get(key);
    if (cached) return cached;
    const box = VoiceScoreStorage.openBox();
    if (!box || !box.containsKey(key)) return undefined;
    let text: string | undefined;
    try {
      text = await box.get(key);
    } catch (e) {
      Log.w(`读取语音评分数据失败: ${errorText(e)}`);
      return undefined;
    }
    // A save while the read was on its way wins.
    const saved = VoiceScoreStorage.memory.get(key);
    if (saved) return saved;
    const model = VoiceScoreModel.fromJsonString(text);
    if (!model || model.createTime < Date.now() - VOICE_SCORE_TTL_MS) return undefined;
    VoiceScoreStorage.memory.set(key, model);
    return model;
  }

  static loadVoiceScoreByUrl(path: string | null | undefined): Promise<VoiceScoreModel | undefined> {
    const key = VoiceFileUtils.extractVoiceKey(path);
    return key === undefined ? Promise.resolve(undefined) : VoiceScoreStorage.loadVoiceScore(key);
  }

  /** For tests: forget the box handle and the memory cache, as a new process would. */
  static reset(): void {
    VoiceScoreStorage.box = undefined;
    VoiceScoreStorage.memory.clear();
  }

  private static openBox(): LazyBox<string> | undefined {
    const box = VoiceScoreStorage.box;
    return box?.isOpen ? box : undefined;
  }
}
