/**
 * `StudyLanguageManager`: the practice language for the whole app (English unless the user's
 * configuration on the server says otherwise). Speech, translation and chat code ask it instead
 * of reading the configuration themselves.
 */
import { featureServices, type StudyLanguageEntry as Entry } from '../services/feature_services';
import type { Config } from '../models/user_config';
import { Log } from '../utils/log_util';
import { Storage } from '../utils/storage';

import { PRACTICE_LANGUAGE_KEY, storedPracticeLanguage } from './practice_language';

export { PRACTICE_LANGUAGE_KEY };
export const ENGLISH = '英语';
const PORTUGUESE_NAMES = ['葡萄牙语', 'pt', 'pt-br'];

/** One entry of the server's language list, as far as this manager reads it (`StudyLanguage`). */
export type StudyLanguageEntry = Entry;

export interface StudyLanguageDeps {
  /** `HomeApi.fetchUserConfigWithLanguage`. */
  fetchUserConfig(): Promise<Config>;
  /** `HomeApi.fetchStudyLanguageList`. */
  fetchStudyLanguageList(): Promise<readonly StudyLanguageEntry[]>;
}

function defaultDeps(): StudyLanguageDeps {
  return {
    fetchUserConfig: () => featureServices().fetchUserConfigWithLanguage(),
    fetchStudyLanguageList: () => featureServices().fetchStudyLanguageList(),
  };
}

let shared: StudyLanguageManager | undefined;

export class StudyLanguageManager {
  id: number | undefined;
  name: string | undefined;
  private deps!: StudyLanguageDeps;

  constructor(deps?: Partial<StudyLanguageDeps>) {
    if (shared) return shared;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the first instance becomes the one instance
    shared = this;
    this.deps = { ...defaultDeps(), ...deps };
  }

  static get instance(): StudyLanguageManager {
    return new StudyLanguageManager();
  }

  /** The practice language's name: the current one, else the stored one, trimmed; '' when neither. */
  static practiceName(current: string | undefined = StudyLanguageManager.instance.name): string {
    return (current ?? '').trim() || storedPracticeLanguage().trim();
  }

  /** A fresh manager with its own dependencies; app code never calls it. */
  static resetForTest(deps?: Partial<StudyLanguageDeps>): StudyLanguageManager {
    shared = undefined;
    return new StudyLanguageManager(deps);
  }

  /** Resolves the language from the user's configuration and the server's list; never fails. */
  async initialize(): Promise<void> {
    try {
      const [config, list] = await Promise.all([
        this.deps.fetchUserConfig(),
        this.deps.fetchStudyLanguageList(),
      ]);
      this.id = config.studyLanguage ?? undefined;
      if (this.id !== undefined && list.length > 0) {
        const entry = list.find((e) => e.id === this.id);
        this.name = entry?.name ?? (storedPracticeLanguage() || ENGLISH);
      }
      if (this.name !== undefined) await Storage.setString(PRACTICE_LANGUAGE_KEY, this.name);
    } catch (e) {
      Log.w('practice language not resolved:', e);
      this.name = storedPracticeLanguage() || ENGLISH;
    }
  }

  /** The learner picked another language: remember it and drop the scene topics cached for the old one. */
  updateLanguage(id: number, name: string): void {
    this.id = id;
    this.name = name;
    const log = (e: unknown) => Log.w('practice language not stored:', e);
    void Storage.setString(PRACTICE_LANGUAGE_KEY, name).catch(log);
    void Storage.remove('scenarios').catch(log);
    void Storage.remove(`scenarios_${name}`).catch(log);
  }

  isEnglish(): boolean {
    return this.name === ENGLISH;
  }

  isPortuguese(): boolean {
    const own = this.name;
    const text = own !== undefined && own.trim() !== '' ? own : storedPracticeLanguage();
    return PORTUGUESE_NAMES.includes(text.trim().toLowerCase());
  }
}
