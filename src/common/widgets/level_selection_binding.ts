/** The level sheet's binding: its controller, owned by the sheet. */
import { Get, type Bindings } from '../../toolkit';
import type { LevelModel } from '../models/level_model';
import { LevelSelectionController } from './level_selection_controller';

export class LevelSelectionBinding implements Bindings {
  constructor(
    private readonly levels: readonly LevelModel[],
    private readonly loadLevels: () => Promise<readonly LevelModel[]>,
  ) {}

  /**
   * Registers the controller under its class, which is how the sheet's
   * `usePageController(LevelSelectionController)` finds it; with an empty `levels` that controller
   * starts out in its loading state.
   */
  dependencies(): void {
    Get.put(new LevelSelectionController(this.levels, this.loadLevels));
  }
}
