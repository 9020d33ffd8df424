/** The pronunciation preference page's logic: the marked choice and its save, undone on failure. */
import { Controller } from '../../../../toolkit';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { trKey } from '../../../../common/utils/language_utils';
import { Log } from '../../../../common/utils/log_util';
import {
  PronunciationPreferenceUtils,
  type PronunciationPreference,
} from '../../../../common/utils/pronunciation_preference_utils';

/**
 * The controller passes this id to update and the page passes it to useUpdate; both sides must
 * take it from here, or a change of the mark would not reach the page.
 */
export const PronunciationIds = { page: 'pronunciation_preference' } as const;
export type PronunciationId = (typeof PronunciationIds)[keyof typeof PronunciationIds];

export const PREFERENCE_FAIL_TOAST = trKey('设置失败，请重试');

export interface PronunciationPreferenceItem {
  value: PronunciationPreference;
  title: string;
  description: string;
}

/**
 * The page draws its rows in this order and uses value as the React key and in the test ids, so
 * the values must stay distinct.
 */
export const PREFERENCE_ITEMS: readonly PronunciationPreferenceItem[] = [
  { value: 'british', title: trKey('英式发音'), description: trKey('使用英式发音标准') },
  { value: 'american', title: trKey('美式发音'), description: trKey('使用美式发音标准') },
  { value: 'general', title: trKey('通用'), description: trKey('同时体验英式和美式发音') },
];

/** Where the home page's character reload plugs in, so it shows the character now in use. */
export const homeCharacterSeam: { reload?: () => void } = {};

/**
 * What the controller needs from outside comes in through these functions, so a caller of the
 * constructor can swap them all.
 */
export interface PronunciationPreferenceDeps {
  current(): PronunciationPreference;
  /**
   * A result of false and a rejection count the same for select: both undo the choice.
   */
  save(value: PronunciationPreference): Promise<boolean>;
  reloadHomeCharacter(): void;
  showLoading(): void;
  dismiss(): Promise<void>;
  showToast(text: string): void;
}

export function defaultPronunciationDeps(): PronunciationPreferenceDeps {
  return {
    current: () => PronunciationPreferenceUtils.current(),
    save: (value) => PronunciationPreferenceUtils.saveAndSelectFirstAvailable(value),
    // Looks the seam up at the time of the call, so reload may be set after the controller is
    // built; while it is unset, the call does nothing.
    reloadHomeCharacter: () => homeCharacterSeam.reload?.(),
    showLoading: () => CommonUtils.showLoading(),
    dismiss: () => CommonUtils.dismiss(),
    showToast: (text) => CommonUtils.showToast(text),
  };
}

export class PronunciationPreferenceController extends Controller<PronunciationId> {
  selected: PronunciationPreference = 'general';

  constructor(private readonly deps: PronunciationPreferenceDeps = defaultPronunciationDeps()) {
    super();
  }

  override onInit(): void {
    // Until this runs, selected is the placeholder 'general', whatever preference is in use.
    this.selected = this.deps.current();
  }

  /** A tap on any row, the marked one too: saves again. */
  async select(value: PronunciationPreference): Promise<void> {
    // Kept so that a failed save can be undone. With 'british' marked, a tap on 'american' moves
    // the mark at once, before the save has answered, and a failure moves it back to 'british'.
    const previous = this.selected;
    this.selected = value;
    this.update([PronunciationIds.page]);
    this.deps.showLoading();
    // Starts as false because a throw from save skips the assignment; the throw then ends in the
    // same undo path as a returned false.
    let saved = false;
    try {
      saved = await this.deps.save(value);
    } catch (e) {
      Log.w('pronunciation preference not saved:', e);
    }
    // Placed after the catch so that the loading display is closed on success, on false and on a
    // throw alike, and awaited so that the toast comes after it.
    await this.deps.dismiss();
    if (saved) {
      this.deps.reloadHomeCharacter();
      return;
    }
    this.selected = previous;
    this.update([PronunciationIds.page]);
    this.deps.showToast(PREFERENCE_FAIL_TOAST);
  }
}
