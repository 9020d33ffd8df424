/** The analysis page's binding: a fresh logic for the sentence it was opened with. */
import { Get, type Bindings } from '../../../toolkit';
import { AnalysisPageLogic, type AnalysisPageArgs, type AnalysisPageDeps } from './analysis_page_logic';

export class AnalysisPageBinding implements Bindings {
  constructor(
    private readonly args: AnalysisPageArgs,
    private readonly deps: Partial<AnalysisPageDeps> = {},
  ) {}

  dependencies(): void {
    Get.put(new AnalysisPageLogic(this.args, this.deps));
  }
}
