/*
 * Drives the list state through stubbed dependencies and in-memory storage, with no server and no
 * page. Each test builds a driver around one fixed answer, runs the state's methods and then
 * checks its public fields, the recorded toasts and the calls the stubs received. Storage is
 * shared between the state and the tests, so it is set up anew before each one. The cases cover
 * first display and refetching, selection and deletion, and the guard around opening the editor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logStore } from '../../../../common/utils/log_util';
import { Storage } from '../../../../common/utils/storage';
import { createMemoryPlatform, setPlatform } from '../../../../platform';
import { runInit } from '../../../../toolkit/controller';
import { CompositionListPageState, type CompositionListDeps } from './composition_list_page_state';

/**
 * Wraps the records in a single group, so the group index is 0 throughout the tests.
 */
const list = (...records: Record<string, unknown>[]) => [{ time: '2026-12-27', userCompositions: records }];

/**
 * The answer is returned for each fetch, so a refresh after a delete brings the same records back.
 * Overrides are spread last and replace the stubs above them.
 */
function driver(answer: unknown, overrides: Partial<CompositionListDeps> = {}) {
  const toasts: string[] = [];
  let closeEditor: () => void = () => undefined;
  const deps: CompositionListDeps = {
    userCompositions: vi.fn(async () => answer),
    deleteAppUserComposition: vi.fn(async () => 'ok'),
    showLoading: () => undefined,
    hideLoading: async () => undefined,
    toastAsWritten: (t) => void toasts.push(t),
    openEditor: vi.fn(() => new Promise<unknown>((resolve) => (closeEditor = () => resolve(undefined)))),
    ...overrides,
  };
  const state = new CompositionListPageState(deps);
  // closeEditor is wrapped because the variable is reassigned when openEditor runs. Returning the
  // variable itself would hand out the initial function, which does nothing.
  return { state, deps, toasts, closeEditor: () => closeEditor() };
}

// The platform is put in place before Storage is initialised over its preferences, so a list
// stored by one test does not turn up in the next one's first display.
beforeEach(async () => {
  logStore.consoleEnabled = false;
  const p = createMemoryPlatform();
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
});

describe('CompositionListPageState', () => {
  // '[{}]' is exactly 4 characters and the state wants more than 4, so groups is still empty right
  // after the start and fills only when the fetch answers.
  it('ignores a stored list of 4 characters and shows the fetched one, storing it', async () => {
    await Storage.setString('compositionList', '[{}]');
    const fetched = list({ id: 1, tittle: 'a' });
    const d = driver(fetched);
    runInit(d.state);
    expect(d.state.groups).toEqual([]);
    await vi.waitFor(() => expect(d.state.groups).toEqual(fetched));
    expect(JSON.parse(Storage.getString('compositionList'))).toEqual(fetched);
  });

  it('shows the stored list at once and keeps it when the fetch fails', async () => {
    const stored = list({ id: 1, tittle: 'a' });
    await Storage.setJson('compositionList', stored);
    // The undefined answer is not an array, so onReFetch changes neither the groups nor the
    // storage.
    const d = driver(undefined);
    runInit(d.state);
    expect(d.state.groups).toEqual(stored);
    await d.state.onReFetch();
    expect(d.state.groups).toEqual(stored);
  });

  // One record in status 1 is enough to stop the request for both. The marks and the selection
  // mode survive, so the learner can unmark that record and try again.
  it('blocks the whole delete while a selected record has advice being generated', async () => {
    const d = driver(list({ id: 1, status: 1 }, { id: 2, status: 2 }));
    await d.state.onReFetch();
    d.state.enterSelection();
    d.state.toggle(0, 0);
    d.state.toggle(0, 1);
    await d.state.deleteSelected();
    expect(d.toasts).toEqual(['包含批改中的作文']);
    expect(d.deps.deleteAppUserComposition).not.toHaveBeenCalled();
    expect(d.state.selectionMode).toBe(true);
    expect(d.state.selectCount()).toBe(2);
  });

  // The two fetches are the one at the start and the one after the real delete; the delete with
  // nothing selected adds none.
  it('deletes the selected ids, leaves selection mode and refreshes; with none selected sends nothing', async () => {
    const d = driver(list({ id: 1 }, { id: 2 }, { id: 3 }));
    await d.state.onReFetch();
    d.state.enterSelection();
    await d.state.deleteSelected();
    expect(d.state.selectionMode).toBe(false);
    expect(d.deps.deleteAppUserComposition).not.toHaveBeenCalled();
    d.state.enterSelection();
    d.state.toggle(0, 0);
    d.state.toggle(0, 2);
    await d.state.deleteSelected();
    expect(d.deps.deleteAppUserComposition).toHaveBeenCalledWith({ ids: [1, 3] });
    expect(d.deps.userCompositions).toHaveBeenCalledTimes(2);
    expect(d.state.selectCount()).toBe(0);
  });

  it('counts no server "remark" as a selection mark, and a refresh clears the marks (mended)', async () => {
    const d = driver(list({ id: 1, remark: true }, { id: 2 }));
    await d.state.onReFetch();
    d.state.enterSelection();
    expect(d.state.isSelected(0, 0)).toBe(false);
    // The mark set here is dropped by the refresh, so the same toggle further down sets it again
    // instead of removing it.
    d.state.toggle(0, 1);
    await d.state.onReFetch();
    expect(d.state.selectCount()).toBe(0);
    d.state.toggle(0, 1);
    await d.state.deleteSelected();
    expect(d.deps.deleteAppUserComposition).toHaveBeenCalledWith({ ids: [2] });
  });

  it('opens one editor for two quick taps and refreshes when it closes; a record in status 1 only toasts', async () => {
    const d = driver(list({ id: 1, status: 1 }, { id: 2, status: 2 }));
    await d.state.onReFetch();
    await d.state.onItemTap(0, 0);
    expect(d.toasts).toEqual(['优化建议生成中,大约需要3分钟,请稍后回来查看']);
    const first = d.state.onItemTap(0, 1);
    // Not awaited: the first tap is still waiting for the editor to close, and the second has to
    // return at the openingItem check.
    void d.state.onItemTap(0, 1);
    expect(d.deps.openEditor).toHaveBeenCalledTimes(1);
    expect(d.deps.openEditor).toHaveBeenCalledWith(0, 1);
    d.closeEditor();
    await first;
    expect(d.state.openingItem).toBe(false);
    expect(d.deps.userCompositions).toHaveBeenCalledTimes(2);
  });
});
