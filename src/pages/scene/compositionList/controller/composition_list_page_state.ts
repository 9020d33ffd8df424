/**
 * `CompositionListPageState`: the learner's compositions by group, fetched afresh whenever the
 * list opens, is pulled, an editor closes or a delete has gone; selection and delete.
 */
import { Overlay, Controller } from '../../../../toolkit';
import { CommonDialog } from '../../../../common/dialog/common_dialog';
import type { JsonMap } from '../../../../common/services/http_types';
import { Log } from '../../../../common/utils/log_util';
import { Storage } from '../../../../common/utils/storage';
import { SceneApi } from '../../service/api/scene_api';
import { COMPOSITION_LIST_KEY, WAITING_TOAST } from '../../composition/controller/composition_page_state';
import { contentLang } from '../../../../common/utils/content_lang';

/**
 * A single id for the whole page: each change of the groups, marks or mode repaints all of it.
 */
export const CompositionListUpdateIds = { page: 'composition_list_page' } as const;
export type CompositionListUpdateId =
  (typeof CompositionListUpdateIds)[keyof typeof CompositionListUpdateIds];

/**
 * Both fields are unknown because the groups come from the server or from storage unchecked.
 * recordsOf is the way to read the records.
 */
export interface CompositionGroup {
  time?: unknown;
  userCompositions?: unknown;
}

/**
 * All that the state needs from outside, passed in so that it can run without the server, the
 * overlay or navigation.
 */
export interface CompositionListDeps {
  userCompositions(): Promise<unknown>;
  deleteAppUserComposition(body: JsonMap): Promise<unknown>;
  showLoading(text: string): void;
  hideLoading(): Promise<void>;
  toastAsWritten(text: string): void;
  /** Pushes the editor at a record; resolves when it closes. */
  openEditor(groupIndex: number, itemIndex: number): Promise<unknown>;
}

/**
 * Only openEditor is left to the caller, as the rest can be bound here. Each text's language is
 * worked out from the text itself and passed along with it.
 */
export function defaultCompositionListDeps(
  openEditor: CompositionListDeps['openEditor'],
): CompositionListDeps {
  return {
    userCompositions: () => SceneApi.userCompositions(),
    deleteAppUserComposition: (body) => SceneApi.deleteAppUserComposition(body),
    showLoading: (text) => Overlay.showLoading(text, { dismissOnTap: false, lang: contentLang(text) }),
    hideLoading: () => Overlay.hideLoading(),
    toastAsWritten: (text) => CommonDialog.showToastAsWritten(text, { lang: contentLang(text) }),
    openEditor,
  };
}

/** The records of a group, or none. */
export function recordsOf(group: unknown): Record<string, unknown>[] {
  // The optional chaining lets an undefined group through, so an index past the end yields no
  // records. Entries that are not plain objects are dropped, and item indexes count what remains:
  // in [null, {id: 5}] the record with id 5 has index 0.
  const list: unknown = (group as CompositionGroup | null | undefined)?.userCompositions;
  return Array.isArray(list)
    ? list.filter(
        (r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r),
      )
    : [];
}

/**
 * Item indexes throughout this class are positions in recordsOf's result, the same ones the page
 * draws with. Code that indexes userCompositions directly could hit another record.
 */
export class CompositionListPageState extends Controller<CompositionListUpdateId> {
  groups: CompositionGroup[] = [];
  selectionMode = false;
  /**
   * True from the tap until the editor closes; it keeps a second quick tap from pushing another
   * editor.
   */
  openingItem = false;
  /**
   * The selection marks, by record (its id, else its place). Kept here rather than in the
   * records, so nothing the server sends can count as a mark; every refresh clears them.
   */
  private readonly marks = new Set<string>();

  constructor(readonly deps: CompositionListDeps) {
    super();
  }

  /**
   * Paints the stored list before the fetch has answered. An unreadable stored text is only
   * logged, and the fetch goes ahead either way.
   */
  override onInit(): void {
    const stored = Storage.getString(COMPOSITION_LIST_KEY);
    // Skips the empty string and lists with nothing in them: '[]' has 2 characters and '[{}]' has
    // 4.
    if (stored.length > 4) {
      try {
        const list: unknown = JSON.parse(stored);
        if (Array.isArray(list)) this.groups = list as CompositionGroup[];
        this.update([CompositionListUpdateIds.page]);
      } catch (e) {
        Log.w('[CompositionList] stored list unreadable:', e);
      }
    }
    void this.onReFetch();
  }

  /**
   * Replaces the groups only when the answer is an array; anything else leaves the shown list, the
   * stored one and the marks alone. The list is stored before it is shown, so a repaint does not
   * run ahead of storage. The finally hides the loading overlay even when the fetch throws, and
   * the error still reaches the caller.
   */
  async onReFetch(): Promise<void> {
    this.deps.showLoading('获取列表中...'); // i18n-ignore: shown as written.
    try {
      const list = await this.deps.userCompositions();
      if (Array.isArray(list)) {
        await Storage.setJson(COMPOSITION_LIST_KEY, list);
        this.groups = list as CompositionGroup[];
        // Marks without an id are tied to a position, which may belong to another record in the
        // new list.
        this.marks.clear();
        this.update([CompositionListUpdateIds.page]);
      }
    } finally {
      await this.deps.hideLoading();
    }
  }

  /**
   * The prefixes keep the two kinds of key apart. A record with id 7 gives "id:7", and one without
   * an id at group 0, item 2 gives "at:0.2". Records that share an id also share a mark.
   */
  private keyOf(groupIndex: number, itemIndex: number): string {
    const id: unknown = recordsOf(this.groups[groupIndex])[itemIndex]?.id;
    return id === undefined || id === null ? `at:${groupIndex}.${itemIndex}` : `id:${String(id)}`;
  }

  isSelected(groupIndex: number, itemIndex: number): boolean {
    return this.marks.has(this.keyOf(groupIndex, itemIndex));
  }

  /**
   * Counts marked records, not marks: two records with the same id count as 2 though the set holds
   * one key.
   */
  selectCount(): number {
    let n = 0;
    this.groups.forEach((g, gi) => recordsOf(g).forEach((_r, i) => (n += this.isSelected(gi, i) ? 1 : 0)));
    return n;
  }

  toggle(groupIndex: number, itemIndex: number): void {
    const key = this.keyOf(groupIndex, itemIndex);
    // Set.delete answers false when the key was not there, and only then is it added, so one call
    // flips the mark.
    if (!this.marks.delete(key)) this.marks.add(key);
    this.update([CompositionListUpdateIds.page]);
  }

  /**
   * With no groups there is nothing to select, and the mode would have no visible way out, as the
   * page hides its controls for an empty list.
   */
  enterSelection(): void {
    if (this.groups.length === 0) return;
    this.selectionMode = true;
    this.update([CompositionListUpdateIds.page]);
  }

  cancelSelection(): void {
    this.marks.clear();
    this.selectionMode = false;
    this.update([CompositionListUpdateIds.page]);
  }

  /**
   * In selection mode a tap only flips the mark. Otherwise a record in status 1 gets the waiting
   * toast, and any other opens the editor. The refetch comes after the editor closes, so changes
   * made there show up in the list.
   */
  async onItemTap(groupIndex: number, itemIndex: number): Promise<void> {
    if (this.selectionMode) {
      this.toggle(groupIndex, itemIndex);
      return;
    }
    const record = recordsOf(this.groups[groupIndex])[itemIndex];
    if (record?.status === 1) {
      this.deps.toastAsWritten(WAITING_TOAST);
      return;
    }
    if (this.openingItem) return;
    // Set before the await, so a tap that comes while the editor is being pushed already sees it.
    // The finally resets it even if opening fails; otherwise no record could be opened again.
    this.openingItem = true;
    try {
      await this.deps.openEditor(groupIndex, itemIndex);
    } finally {
      this.openingItem = false;
    }
    await this.onReFetch();
  }

  /**
   * Collects the ids and looks for status 1 in one pass, and sends nothing until the pass is over.
   * A marked record without an id adds nothing to the ids. With ids 1 and 3 marked the body is
   * {ids: [1, 3]}.
   */
  async deleteSelected(): Promise<void> {
    const ids: unknown[] = [];
    let generating = false;
    this.groups.forEach((g, gi) =>
      recordsOf(g).forEach((r, i) => {
        if (!this.isSelected(gi, i)) return;
        if (r.id !== undefined && r.id !== null) ids.push(r.id);
        if (r.status === 1) generating = true;
      }),
    );
    // Returns before the mode is touched, so the selection stays as it was.
    if (generating) {
      this.deps.toastAsWritten('包含批改中的作文'); // i18n-ignore: shown as written.
      return;
    }
    // Selection mode ends before the request goes out, so the delete control is gone while the
    // server works. With no ids the method stops there, with neither a request nor a refetch.
    this.selectionMode = false;
    this.update([CompositionListUpdateIds.page]);
    if (ids.length === 0) return;
    await this.deps.deleteAppUserComposition({ ids });
    await this.onReFetch();
  }
}
