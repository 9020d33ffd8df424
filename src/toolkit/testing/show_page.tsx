/**
 * Test helper: shows a page the way the app does, in a route of a fresh navigator with the
 * route's binding, above an empty base route, so closing it is a real pop that deletes what
 * the binding registered.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorView, type NavigatorViewProps } from '../navigator_view';
import { BindingsBuilder, Nav, type Bindings, type Route } from '../router';

export interface ShowPageOptions {
  /** The route's binding, or a function that registers what it would. */
  binding?: Bindings | (() => void);
  name?: string;
  arguments?: unknown;
  view?: NavigatorViewProps;
}

export interface ShownPage extends RenderResult {
  route: Route;
  /** Pops the page's route. */
  close(): void;
}

const BASE = '/__base__';

export function showPage(page: () => ReactElement, options: ShowPageOptions = {}): ShownPage {
  const name = options.name ?? '/__page__';
  const binding =
    typeof options.binding === 'function' ? new BindingsBuilder(options.binding) : options.binding;
  Nav.init({
    pages: [
      { name: BASE, page: () => <div data-testid="base.page" /> },
      { name, page, binding },
    ],
    initialRoute: BASE,
  });
  void Nav.toNamed(name, { arguments: options.arguments });
  const route = Nav.stack[Nav.stack.length - 1];
  const view = render(<NavigatorView {...options.view} />);
  return {
    ...view,
    route,
    close: () => {
      if (Nav.stack.includes(route)) Nav.back();
    },
  };
}
