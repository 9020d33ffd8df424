/** The level sheet's binding: its controller, owned by the sheet. */
import { Get, type Bindings } from '../../../toolkit';
import type { LevelModel } from '../../home/model/level_model';
import { LevelSelectionController } from './level_selection_controller';

export class LevelSelectionBinding implements Bindings {
  constructor(private readonly levels: readonly LevelModel[]) {}

  dependencies(): void {
    Get.put(new LevelSelectionController(this.levels));
  }
}
