/**
 * Conversion of the evaluation engine's word results into the read-after screens' sentence-score
 * model, and the look-up of the engine's entries for a word of a displayed text.
 */
import type { KXResult, KXWordInfo } from '../../plugins/evaluation_engine/kx_result';
import { XFReadChapter, XFSentence, XFWord } from './xf_read_chapter';

const LEADING = /^[\p{P}\p{S}]+/u;
const TRAILING = /(?<![\p{P}\p{S}])[\p{P}\p{S}]+$/u;

export class CovertStXfModel {
  /** Drops the leading and trailing runs of punctuation and symbols; inner ones stay ("don't"). */
  static trimPunctuation(text: string): string {
    return text.replace(LEADING, '').replace(TRAILING, '');
  }

  static buildSentenceFromWords(words: readonly KXWordInfo[]): XFSentence {
    const sentence = new XFSentence();
    if (words.length === 0) return sentence;
    sentence.begPos = String(words[0].span.start);
    sentence.endPos = String(words[words.length - 1].span.end);
    sentence.content = words.map((w) => w.word).join(' ');
    sentence.totalScore = '';
    sentence.word = words.map((w, i) => {
      const x = new XFWord();
      x.begPos = String(w.span.start);
      x.endPos = String(w.span.end);
      x.content = CovertStXfModel.trimPunctuation(w.word.toLowerCase());
      x.totalScore = String(w.scores.overall);
      x.globalIndex = String(i);
      return x;
    });
    return sentence;
  }

  /** Every entry for the word, in order; undefined (not an empty list) when none matches. */
  static findWordModel(word: string, words: readonly KXWordInfo[]): KXWordInfo[] | undefined {
    const target = CovertStXfModel.trimPunctuation(word).toLowerCase();
    const found = words.filter((w) => CovertStXfModel.trimPunctuation(w.word).toLowerCase() === target);
    return found.length > 0 ? found : undefined;
  }

  /**
   * The chapter the read-after screens build from an evaluation: its total score is the
   * sentence's overall score (null without a result), its sentence the converted words.
   */
  static buildChapterFromResult(result: KXResult | undefined): XFReadChapter {
    const chapter = new XFReadChapter();
    chapter.sentence = CovertStXfModel.buildSentenceFromWords(result?.words ?? []);
    chapter.totalScore = result ? String(result.overall) : null;
    return chapter;
  }
}
