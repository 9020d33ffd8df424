/*
 * Checks how route arguments are narrowed for the outline and lesson pages, and how OutlineLogic
 * turns an answer into a result or a toast. No page is mounted: loadData is awaited directly on a
 * controller whose request and toast are injected.
 */
import { describe, expect, it, vi } from 'vitest';
import { fromSpecificPage } from '../lesson_page_binding';
import { OutlineLogic, outlineArgs } from './outline_logic';

describe('route arguments', () => {
  // Fields are read as name, title, id. Without an id the title is already read and survives,
  // while a missing name stops the reading before the title and leaves all three empty.
  it.each([
    [undefined, { name: '', title: '', id: '' }],
    [
      { name: 'n', title: 't', id: '3' },
      { name: 'n', title: 't', id: '3' },
    ],
    [
      { name: 'n', title: 't' },
      { name: '', title: 't', id: '' },
    ],
    [
      { title: 't', id: '3' },
      { name: '', title: '', id: '' },
    ],
    [
      { name: 'n', title: 5, id: '3' },
      { name: '', title: '', id: '' },
    ],
  ])('the outline reads %j as %j', (args, expected) => {
    expect(outlineArgs(args)).toEqual(expected);
  });

  it.each([
    [undefined, false],
    ['x', false],
    [{}, false],
    [{ fromSpecificPage: 'true' }, false],
    [{ fromSpecificPage: true }, true],
  ])('the lesson page opened with %j pops two routes: %s', (args, two) => {
    expect(fromSpecificPage(args)).toBe(two);
  });
});

describe('OutlineLogic', () => {
  // The default toast mock is created anew on each call, so calls recorded for one controller do
  // not show up in another.
  const logic = (answer: unknown, showToast = vi.fn()) =>
    new OutlineLogic({ name: 'n', title: 't', id: '1' }, { get: () => Promise.resolve(answer), showToast });

  it('reads an outline without data as empty, and a unit without materials as having none', async () => {
    const empty = logic({ code: 0, data: null });
    await empty.loadData();
    expect(empty.result?.data).toEqual([]);
    const bare = logic({ code: 0, data: [{ unitId: 1, unitName: 'u' }] });
    await bare.loadData();
    expect(bare.result?.data[0].materials).toEqual([]);
  });

  // The three answers stop at different points: a refusal with a message toasts it, one with an
  // empty message stays silent, and code 0 with unreadable data throws in parsing and is only
  // logged.
  it.each([
    [{ code: 1, msg: '章节不存在' }, ['章节不存在']],
    [{ code: 1, msg: '' }, []],
    [{ code: 0, data: 'x' }, []],
  ])('stays loading on %j', async (answer, toasts) => {
    const showToast = vi.fn();
    const l = logic(answer, showToast);
    await l.loadData();
    expect(l.result).toBeUndefined();
    expect(showToast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });
});
