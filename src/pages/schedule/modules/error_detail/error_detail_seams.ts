/** What the error detail page opens of other features; the composition root fills it. */
import { Log } from '../../../../common/utils/log_util';

export interface AnalysisArgs {
  userMessage: string;
  correctSentence: string;
  /** Already translated. */
  title: string;
}

export const errorDetailSeams = {
  /** Pushes the sentence-analysis page. */
  openAnalysisPage: (args: AnalysisArgs): Promise<unknown> => {
    Log.w('[ErrorDetail] analysis page not installed: ' + args.title);
    return Promise.resolve();
  },
};
