/**
 * `PronounceReadAfterLogic`: the learner's own sentence of a chat turn with the word scores of
 * its stored evaluation, for the read-after view of that sentence.
 */
import { Controller } from '../../../toolkit';
import type { KXWordInfo } from '../../../plugins/evaluation_engine/kx_result';
import { chatTextStyleScore, evaluationWords, matchEvaluationWord } from '../../chat/chat_handle/util/chat_text';
import { protectAndSplitPunctuation } from '../../chat/chat_handle/util/chat_text';
import { ChatTextStyle, type Message } from '../../chat/model/message';

export interface ScoredToken {
  text: string;
  /** The word's score as text, or undefined for a word the evaluation did not score. */
  score: string | undefined;
  style: ChatTextStyle;
}

export class PronounceReadAfterLogic extends Controller {
  readonly tokens: ScoredToken[];

  constructor(
    readonly text: string,
    readonly message: Message,
    words: KXWordInfo[] = evaluationWords(message),
  ) {
    super();
    const used: number[] = [];
    this.tokens = protectAndSplitPunctuation(text)
      .split(' ')
      .filter((t) => t !== '')
      .map((token) => {
        let info: KXWordInfo | undefined;
        try {
          info = words.length > 0 ? matchEvaluationWord(token, words, used) : undefined;
        } catch {
          info = undefined;
        }
        const score = info ? String(info.scores.overall) : undefined;
        return { text: token, score, style: score === undefined ? ChatTextStyle.styleNormal : chatTextStyleScore(score) };
      });
  }

  /** The recording of the sentence, when the turn has one. */
  get voiceUrl(): string | undefined {
    const v = this.message.voiceUrl;
    return typeof v === 'string' && v !== '' ? v : undefined;
  }
}
