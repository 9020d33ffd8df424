/** `LevelSelectionController`: the level sheet's list, given by its opener or loaded when none is. */
import { Controller } from '../../../toolkit';
import type { LevelModel } from '../../home/model/level_model';
import { HomeApi } from '../../home/service/home_api';

export const LevelSelectionUpdateIds = { sheet: 'level_selection_sheet' } as const;
/**
 * Derived from the object above, so an id added there is accepted by `update` without a second
 * edit.
 */
export type LevelSelectionUpdateId = (typeof LevelSelectionUpdateIds)[keyof typeof LevelSelectionUpdateIds];

export interface LevelSelectionDeps {
  getLevelList(): Promise<readonly LevelModel[]>;
}

const defaultDeps: LevelSelectionDeps = { getLevelList: () => HomeApi.getLevelList() };

export class LevelSelectionController extends Controller<LevelSelectionUpdateId> {
  list: readonly LevelModel[];
  loading: boolean;
  private readonly deps: LevelSelectionDeps;

  constructor(levels: readonly LevelModel[], deps: Partial<LevelSelectionDeps> = {}) {
    super();
    this.list = levels;
    // An empty list from the opener counts as none given, so the sheet loads its own; with one
    // level or more `onInit` sends no request.
    this.loading = levels.length === 0;
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    if (!this.loading) return;
    // A failed request ends in the same method with the list already held, which is empty here, so
    // `loading` still ends and the sheet repaints.
    this.deps.getLevelList().then(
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
