/** `InputSentenceResultState`: the reading evaluation the result page shows. */
import type { ReadingEvalResult } from '../reading_eval_result_model';

export class InputSentenceResultState {
  evalResult: ReadingEvalResult | undefined;
  translation = '';
  isTranslating = false;
}
