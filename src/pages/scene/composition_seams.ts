/** Where the composition editor plugs into the practice tab's composition card. */
import { createElement } from 'react';
import { PlaceholderPage } from '../../common/routers/placeholder_page';
import { Nav } from '../../toolkit';

export interface CompositionSeams {
  /** Opens the composition editor for a new composition; the shared placeholder until it is built. */
  newComposition(): Promise<unknown>;
}

export const compositionSeams: CompositionSeams = {
  newComposition: () =>
    Nav.to(() => createElement(PlaceholderPage, { details: { page: 'CompositionPage' } })),
};
