/** Pushes the composition editor and the composition list as page objects, each with its own state. */
import { createElement } from 'react';
import { Nav } from '../../../toolkit';
import { CompositionListPage } from '../compositionList/view/composition_list_page';
import { CompositionListPageBinding, CompositionPageBinding } from './composition_binding';
import { type CompositionArgs } from './controller/composition_page_state';
import { CompositionPage } from './view/composition_page';

/**
 * Shared by both openers and raised before use, so no two openings get the same tag: an editor
 * opened first is "composition-1", and a list opened from it "composition-list-2".
 */
let seq = 0;

/**
 * Page and binding must receive the same tag, because the state is registered under it.
 */
export function openCompositionPage(args: CompositionArgs): Promise<unknown> {
  const tag = `composition-${++seq}`;
  return Nav.to(
    () => createElement(CompositionPage, { tag, openList: () => void openCompositionListPage() }),
    { binding: new CompositionPageBinding(args, tag) },
  );
}

/**
 * The pair of -1 positions means that no stored record is opened.
 */
export function openNewComposition(initialTitle = ''): Promise<unknown> {
  return openCompositionPage({ groupIndex: -1, itemIndex: -1, initialTitle });
}

/**
 * List and editor can open each other repeatedly; the separate tags keep the stacked pages' states
 * apart.
 */
export function openCompositionListPage(): Promise<unknown> {
  const tag = `composition-list-${++seq}`;
  return Nav.to(() => createElement(CompositionListPage, { tag, openList: openCompositionListPage }), {
    binding: new CompositionListPageBinding(tag, (groupIndex, itemIndex) =>
      openCompositionPage({ groupIndex, itemIndex }),
    ),
  });
}
