/** Where the composition editor plugs into the practice tab's composition card. */
import { createElement } from 'react';
import { PlaceholderPage } from '../../common/routers/placeholder_page';
import { Nav } from '../../toolkit';

export interface CompositionSeams {
  /** Opens the composition editor for a new composition; the shared placeholder until it is built. */
  newComposition(): Promise<unknown>;
  /** Opens the editor at a record of the stored "compositionList"; the placeholder until it is built. */
  openComposition(groupIndex: number, itemIndex: number): Promise<unknown>;
}

export const compositionSeams: CompositionSeams = {
  newComposition: () =>
    Nav.to(() => createElement(PlaceholderPage, { details: { page: 'CompositionPage' } })),
  openComposition: (groupIndex, itemIndex) =>
    Nav.to(() =>
      createElement(PlaceholderPage, {
        details: { page: 'CompositionPage', groupIndex: String(groupIndex), itemIndex: String(itemIndex) },
      }),
    ),
};
