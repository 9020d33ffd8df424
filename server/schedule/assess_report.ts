/**
 * The stand-in's assessment report rules: the band and the three appraisals follow from the
 * averaged pronunciation scores the app sends, so tests can predict them.
 */
import type { AnswerLanguage } from '../content_language';

/** The language a report was asked in (its "replayLanguage"). */
export type ReportLanguage = 'zh' | 'ja';

export interface ReportScores {
  accuracy: number;
  fluency: number;
  integrity: number;
}

/** The IELTS-style band 1..9 of the scores' mean (0..100). */
export function reportBand(s: ReportScores): number {
  const mean = (s.accuracy + s.fluency + s.integrity) / 3;
  return Math.min(9, Math.max(1, Math.round((mean / 100) * 9)));
}

type Tier = 0 | 1 | 2;

function tierOf(score: number): Tier {
  if (score >= 80) return 2;
  if (score >= 60) return 1;
  return 0;
}

const TEXTS: Record<AnswerLanguage, { voice: string[]; grammar: string[]; vocabulary: string[] }> = {
  zh: {
    voice: ['发音还不够清晰，建议多跟读练习。', '发音基本清晰，个别音还需打磨。', '发音清晰准确，语调自然。'],
    grammar: ['句子还不够完整，注意主谓结构。', '句子结构基本正确，偶有小错误。', '句子完整流畅，语法运用熟练。'],
    vocabulary: ['用词较少，建议积累常用表达。', '词汇量适中，可以尝试更丰富的表达。', '用词丰富准确，表达地道。'],
  },
  zh_TW: {
    voice: ['發音還不夠清晰，建議多跟讀練習。', '發音基本清晰，個別音還需打磨。', '發音清晰準確，語調自然。'],
    grammar: ['句子還不夠完整，注意主謂結構。', '句子結構基本正確，偶有小錯誤。', '句子完整流暢，語法運用熟練。'],
    vocabulary: ['用詞較少，建議累積常用表達。', '詞彙量適中，可以嘗試更豐富的表達。', '用詞豐富準確，表達道地。'],
  },
  ja: {
    voice: ['発音がまだ不明瞭です。音読練習を続けましょう。', '発音はおおむね明瞭です。一部の音を磨きましょう。', '発音は明瞭で正確、イントネーションも自然です。'],
    grammar: ['文がまだ不完全です。主語と述語に注意しましょう。', '文の構造はおおむね正しく、小さな誤りがあります。', '文は完全で流暢、文法も上手に使えています。'],
    vocabulary: ['語彙が少なめです。よく使う表現を増やしましょう。', '語彙は標準的です。より豊かな表現に挑戦しましょう。', '語彙が豊富で正確、自然な表現です。'],
  },
};

/** The appraisals: pronunciation from accuracy, grammar from completeness, vocabulary from fluency. */
export function reportTexts(
  s: ReportScores,
  language: AnswerLanguage,
): { voice: string; grammar: string; vocabulary: string } {
  const t = TEXTS[language];
  return {
    voice: t.voice[tierOf(s.accuracy)],
    grammar: t.grammar[tierOf(s.integrity)],
    vocabulary: t.vocabulary[tierOf(s.fluency)],
  };
}

/**
 * Scores of a conversation the learner typed: no pronunciation was measured, so each sentence is
 * judged as written. Accuracy loses for each mistake the corrections find, completeness grows
 * with a sentence's words and its end mark, fluency with its length.
 */
export function writtenScores(sentences: readonly string[], mistakesIn: (s: string) => number): ReportScores | undefined {
  const judged = sentences.map((s) => s.trim()).filter((s) => /[A-Za-z]/.test(s));
  if (judged.length === 0) return undefined;
  const mean = (f: (s: string) => number) => judged.reduce((sum, s) => sum + f(s), 0) / judged.length;
  const words = (s: string) => s.split(/\s+/).filter((w) => /[A-Za-z]/.test(w)).length;
  const clamp = (n: number) => Math.max(20, Math.min(100, n));
  return {
    accuracy: Math.round(mean((s) => clamp(100 - 15 * mistakesIn(s)))),
    integrity: Math.round(mean((s) => clamp(40 + 8 * words(s) + (/[.!?]$/.test(s) ? 10 : 0)))),
    fluency: Math.round(mean((s) => clamp(45 + 6 * words(s)))),
  };
}
