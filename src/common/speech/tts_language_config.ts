/**
 * `TtsLanguageConfig`: voice clusters and the language parameters of both speech services.
 */
import { storedPracticeLanguage } from '../manager/practice_language';

export const PORTUGUESE = '葡萄牙语';
const ENGLISH = '英语';

// The practice-language manager is loaded on the side (it sits on the home endpoints); until
// it is there its stored name, which it keeps equal, answers.
let studyLanguage: typeof import('../manager/study_language_manager') | undefined;
import('../manager/study_language_manager').then(
  (m) => {
    studyLanguage = m;
  },
  () => undefined,
);

/** Where the practice language's name comes from; tests may replace it. */
let practiceLanguageName: () => string | undefined = () =>
  studyLanguage?.StudyLanguageManager.instance.name ?? storedPracticeLanguage();

export const TtsLanguageConfig = {
  /** Replaces the source of the practice language's name. */
  setPracticeLanguageSource(source: () => string | undefined): void {
    practiceLanguageName = source;
  },

  /** The practice language's name, "英语" when none. */
  currentLanguage(): string {
    const name = practiceLanguageName();
    return name ? name : ENGLISH;
  },

  isPortuguese(name: string | null | undefined): boolean {
    return name === PORTUGUESE || name === 'pt' || name === 'pt-br';
  },

  /** The one-shot service's cluster. */
  getTtsCluster(voice: string): string {
    return voice.startsWith('S_') ? 'volcano_icl' : 'volcano_tts';
  },

  /** The streamed service's resource id. */
  getTtsStreamCluster(voice: string): string {
    return voice.startsWith('S_') ? 'seed-icl-1.0' : 'seed-tts-1.0';
  },

  getAudioLanguageParams(name: string | null | undefined): Record<string, string> {
    return TtsLanguageConfig.isPortuguese(name) ? { explicit_language: 'pt-br', context_language: 'pt' } : {};
  },

  getV3Additions(name: string | null | undefined): string | undefined {
    return TtsLanguageConfig.isPortuguese(name)
      ? JSON.stringify({ explicit_language: 'pt-br', context_language: 'pt' })
      : undefined;
  },

  /** The chat input's placeholder, a source text to translate. */
  inputHint(): string {
    return TtsLanguageConfig.isPortuguese(TtsLanguageConfig.currentLanguage())
      ? '请输入葡萄牙语/输入中文求助'
      : '请输入英文/输入中文求助';
  },
} as const;
