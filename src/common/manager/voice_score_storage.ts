/**
 * The sentence result of every scored recording, kept for 30 days in the box "voice_scores"
 * under the recording's file name, so a recording is scored by the engine only once. The box is
 * opened on its keys only and each result read when first asked for; a memory cache sits in
 * front of it for the life of the process, and the synchronous reads answer from it alone.
 */
import { platform, type LazyBox } from '../../platform';
import { Log } from '../utils/log_util';
import { unboundedCacheBox } from './box_open';
import type { Json, VoiceScoreModel } from './voice_score_model';

export type { VoiceScoreModel } from './voice_score_model';

export const VOICE_SCORES_BOX = 'voice_scores';
export const VOICE_SCORE_TTL_MS = 30 * 24 * 60 * 60 * 1000;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

type ModelCode = typeof import('./voice_score_model');

/** The model's code, fetched with the first score read or saved (the purge after the first screen). */
let modelLoaded: ModelCode | undefined;
const modelCode = async (): Promise<ModelCode> => (modelLoaded ??= await import('./voice_score_model'));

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
    const { VoiceScoreModel } = modelLoaded ?? (await modelCode());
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
    const { VoiceScoreModel, extractWordScores } = modelLoaded ?? (await modelCode());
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
    let code: ModelCode;
    try {
      text = await box.get(key);
      code = modelLoaded ?? (await modelCode());
    } catch (e) {
      Log.w(`读取语音评分数据失败: ${errorText(e)}`);
      return undefined;
    }
    // A save while the read was on its way wins.
    const saved = VoiceScoreStorage.memory.get(key);
    if (saved) return saved;
    const model = code.VoiceScoreModel.fromJsonString(text);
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
