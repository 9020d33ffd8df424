/** The composition editor's and the composition list's bindings: each opening's state under its own tag. */
import { Get, Nav, type Bindings } from '../../../toolkit';
import {
  CompositionListPageState,
  defaultCompositionListDeps,
  type CompositionListDeps,
} from '../compositionList/controller/composition_list_page_state';
import {
  CompositionPageState,
  defaultCompositionDeps,
  type CompositionArgs,
} from './controller/composition_page_state';

/** Closes the route being built now, wherever it stands in the stack by then. */
function closerOfCurrentRoute(): () => void {
  const route = Nav.current;
  return () => {
    if (route) Nav.removeRoute(route);
  };
}

export class CompositionPageBinding implements Bindings {
  constructor(
    private readonly args: CompositionArgs,
    private readonly tag: string,
  ) {}

  dependencies(): void {
    Get.put(new CompositionPageState(this.args, defaultCompositionDeps(closerOfCurrentRoute())), {
      tag: this.tag,
    });
  }
}

export class CompositionListPageBinding implements Bindings {
  constructor(
    private readonly tag: string,
    private readonly openEditor: CompositionListDeps['openEditor'],
  ) {}

  dependencies(): void {
    Get.put(new CompositionListPageState(defaultCompositionListDeps(this.openEditor)), { tag: this.tag });
  }
}
