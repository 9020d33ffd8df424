/** Pushes the composition editor and the composition list as page objects, each with its own state. */
import { createElement } from 'react';
import { BindingsBuilder, Get, Nav } from '../../../toolkit';
import {
  CompositionPageState,
  defaultCompositionDeps,
  type CompositionArgs,
} from './controller/composition_page_state';
import { CompositionPage } from './view/composition_page';
import {
  CompositionListPageState,
  defaultCompositionListDeps,
} from '../compositionList/controller/composition_list_page_state';
import { CompositionListPage } from '../compositionList/view/composition_list_page';

let seq = 0;

/** Closes the route being built now, wherever it stands in the stack by then. */
function closerOfCurrentRoute(): () => void {
  const route = Nav.current;
  return () => {
    if (route) Nav.removeRoute(route);
  };
}

export function openCompositionPage(args: CompositionArgs): Promise<unknown> {
  const tag = `composition-${++seq}`;
  return Nav.to(
    () => createElement(CompositionPage, { tag, openList: () => void openCompositionListPage() }),
    {
      binding: new BindingsBuilder(
        () =>
          void Get.put(new CompositionPageState(args, defaultCompositionDeps(closerOfCurrentRoute())), {
            tag,
          }),
      ),
    },
  );
}

export function openNewComposition(initialTitle = ''): Promise<unknown> {
  return openCompositionPage({ groupIndex: -1, itemIndex: -1, initialTitle });
}

export function openCompositionListPage(): Promise<unknown> {
  const tag = `composition-list-${++seq}`;
  return Nav.to(() => createElement(CompositionListPage, { tag, openList: openCompositionListPage }), {
    binding: new BindingsBuilder(
      () =>
        void Get.put(
          new CompositionListPageState(
            defaultCompositionListDeps((groupIndex, itemIndex) =>
              openCompositionPage({ groupIndex, itemIndex }),
            ),
          ),
          { tag },
        ),
    ),
  });
}
