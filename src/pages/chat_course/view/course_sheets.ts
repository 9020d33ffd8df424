/**
 * The two sheets a judged answer opens: the explanation sheet of a text or translation answer
 * and the read-after sheet of a read-aloud one. Each loads with its first use.
 */
import { loadModule } from '../../../toolkit';
import { Log } from '../../../common/utils/log_util';

const fail = (e: unknown) => Log.w('sheet failed:', e);

export interface WrongDetailArgs {
  question: string;
  reference: string;
  answer: string;
  right: boolean;
  type: number;
}

export const courseSheets = {
  showWrongDetail(args: WrongDetailArgs): void {
    loadModule(() => import('../widget/wrong_detail_page').then((m) => m.WrongDetailPage.show(args))).catch(
      fail,
    );
  },
  showReadAfter(question: string, recording: string, right: boolean): void {
    loadModule(() =>
      import('../widget/wrong_detail_read_after_page').then((m) =>
        m.WrongDetailReadAfterPage.show(question, recording, right),
      ),
    ).catch(fail);
  },
};
