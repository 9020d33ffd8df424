/** The bottom sheet "对话难度": the learner picks a conversation level; the opener saves it. */
import { Overlay, tr, usePageController, useUpdate } from '../../toolkit';
import { ProgressRing } from '../components/progress_ring';
import { TavoColor } from '../../constant/tavo_color';
import { useScale, h, r, sp, w } from '../style/units';
import type { LevelModel } from '../models/level_model';
import { LevelSelectionBinding } from './level_selection_binding';
import { LevelSelectionController, LevelSelectionUpdateIds } from './level_selection_controller';
import { AS_WRITTEN_LANG } from '../utils/content_lang';

export interface LevelSelectionBottomSheetProps {
  /** The opener's level, marked in the list. */
  currentLevel?: LevelModel;
  /**
   * Runs with the tapped level just before the sheet closes; the close icon does not call it.
   */
  onSelected: (level: LevelModel) => void;
  /** Closes the sheet. */
  close: () => void;
}

/**
 * `close` is left out because the opener cannot supply it: it comes from the overlay's handle once
 * the sheet is being shown.
 */
export interface LevelSelectionOptions extends Omit<LevelSelectionBottomSheetProps, 'close'> {
  /** Levels to offer; when empty the sheet loads them itself with `loadLevels`. */
  levels: readonly LevelModel[];
  /** The level list's request (the opener's API). */
  loadLevels: () => Promise<readonly LevelModel[]>;
}

/**
 * Draws the title row and, under it, either the ring or the levels. It keeps no state of its own:
 * the list and the loading flag come from the controller, while the mark and the callbacks come
 * from the opener.
 */
export function LevelSelectionBottomSheet({
  currentLevel,
  onSelected,
  close,
}: LevelSelectionBottomSheetProps) {
  useScale();
  const controller = usePageController(LevelSelectionController);
  // Subscribes to the id that the controller's `loaded` passes to `update`; without it the ring
  // would stay on screen after the levels had arrived.
  useUpdate(controller, LevelSelectionUpdateIds.sheet);
  // Read again on each render, because `loaded` replaces both fields. After a failed request
  // `loading` is false and `list` is still empty, so the ring goes and no rows take its place.
  const { list, loading } = controller;

  return (
    <div
      data-testid="levelSheet"
      style={{ background: '#fff', borderTopLeftRadius: r(20), borderTopRightRadius: r(20), width: '100%' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `${h(15)}px ${w(20)}px`,
        }}
      >
        <span lang={AS_WRITTEN_LANG} style={{ color: '#000', fontSize: sp(18), fontWeight: 600 }}>
          {/* i18n-ignore: the sheet's title is shown as written. */}
          对话难度
        </span>
        <button
          type="button"
          aria-label={tr('关闭')}
          data-testid="levelSheet.close"
          onClick={close}
          style={{
            border: 'none',
            background: 'none',
            padding: 0,
            width: w(24),
            height: w(24),
            color: '#757575',
            fontSize: w(22),
            lineHeight: 1,
          }}
        >
          ×
        </button>
      </div>
      {loading ? (
        <div
          data-testid="levelSheet.loading"
          style={{ padding: h(40), display: 'flex', justifyContent: 'center' }}
        >
          <ProgressRing size={24} stroke={2} />
        </div>
      ) : (
        <div style={{ maxHeight: '60vh', overflowY: 'auto' }}>
          {list.map((level) => {
            // Compared by id, so the opener's level may be a different object from the one in the
            // list. With levels 4 and 9 and a current level of 9, only the second row is marked;
            // without a current level no row is.
            const current = currentLevel !== undefined && level.levelId === currentLevel.levelId;
            return (
              <div
                key={level.levelId}
                role="button"
                tabIndex={0}
                aria-current={current ? 'true' : undefined}
                data-testid={`levelSheet.level.${level.levelId}`}
                onClick={() => {
                  // The choice is handed over before the sheet closes. The call is not awaited, so
                  // an opener that saves asynchronously does not hold the sheet open, but an
                  // exception thrown here would skip `close`.
                  onSelected(level);
                  close();
                }}
                style={{
                  boxSizing: 'border-box',
                  padding: `${h(10)}px ${w(24)}px`,
                  margin: `${h(4)}px ${w(16)}px`,
                  background: current ? TavoColor.blueAnsColor : TavoColor.mainBackground,
                  // The current level's frame sits inside the box, so the list does not shift.
                  boxShadow: current ? `inset 0 0 0 1.5px ${TavoColor.color_0FD4DB}` : undefined,
                  borderRadius: r(12),
                  textAlign: 'center',
                  color: 'rgba(0,0,0,.87)',
                  fontSize: sp(16),
                  fontWeight: current ? 600 : 500,
                  cursor: 'pointer',
                }}
              >
                {level.describe}
              </div>
            );
          })}
        </div>
      )}
      <div style={{ height: `calc(env(safe-area-inset-bottom, 0px) + ${h(20)}px)` }} />
    </div>
  );
}

/** Opens the sheet as a modal bottom sheet with its binding; resolves when it closes. */
export function showLevelSelectionBottomSheet({ levels, loadLevels, ...props }: LevelSelectionOptions): Promise<unknown> {
  // `levels` and `loadLevels` go to the binding and so to the controller; the remaining options go
  // to the component as props. The promise tells only that the sheet has closed, so the chosen
  // level has to be taken from `onSelected`.
  return Overlay.showBottomSheet(
    (handle) => <LevelSelectionBottomSheet {...props} close={() => handle.close()} />,
    {
      tag: 'levelSheet',
      bindings: new LevelSelectionBinding(levels, loadLevels),
    },
  );
}
