/**
 * The two sheets a judged answer opens: the explanation sheet of a text or translation answer
 * and the read-after sheet of a read-aloud one. Each loads with its first use.
 */
import { Log } from '../../../common/utils/log_util';

export interface WrongDetailArgs {
  question: string;
  reference: string;
  answer: string;
  right: boolean;
  type: number;
}

export const courseSheets = {
  showWrongDetail(args: WrongDetailArgs): void {
    Log.i('explanation sheet not available:', args.question);
  },
  showReadAfter(question: string, _recording: string, _right: boolean): void {
    Log.i('read-after sheet not available:', question);
  },
};
