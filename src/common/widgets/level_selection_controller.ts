/** `LevelSelectionController`: the level sheet's list, given by its opener or loaded when none is. */
import { Controller } from '../../toolkit';
import type { LevelModel } from '../models/level_model';

export const LevelSelectionUpdateIds = { sheet: 'level_selection_sheet' } as const;
export type LevelSelectionUpdateId = (typeof LevelSelectionUpdateIds)[keyof typeof LevelSelectionUpdateIds];

export class LevelSelectionController extends Controller<LevelSelectionUpdateId> {
  list: readonly LevelModel[];
  loading: boolean;

  constructor(
    levels: readonly LevelModel[],
    /** The level list's request (the opener's API), used when no levels were given. */
    private readonly loadLevels: () => Promise<readonly LevelModel[]>,
  ) {
    super();
    this.list = levels;
    this.loading = levels.length === 0;
  }

  override onInit(): void {
    if (!this.loading) return;
    this.loadLevels().then(
      (levels) => this.loaded(levels),
      () => this.loaded(this.list),
    );
  }

  private loaded(levels: readonly LevelModel[]): void {
    // A sheet closed meanwhile repaints nothing (`update` does nothing once closed).
    this.list = levels;
    this.loading = false;
    this.update([LevelSelectionUpdateIds.sheet]);
  }
}
