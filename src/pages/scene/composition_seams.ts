/** Where the composition editor plugs into the practice tab, the new home page and the chat pages. */

export interface CompositionSeams {
  /** Opens the composition editor for a new composition; resolves when it closes. */
  newComposition(): Promise<unknown>;
  /** Opens the editor at a record of the stored "compositionList"; resolves when it closes. */
  openComposition(groupIndex: number, itemIndex: number): Promise<unknown>;
}

// The editor loads with its first use, so the pages that offer it do not carry it.
const opener = () => import('./composition/composition_opener');

export const compositionSeams: CompositionSeams = {
  newComposition: () => opener().then((m) => m.openNewComposition()),
  openComposition: (groupIndex, itemIndex) =>
    opener().then((m) => m.openCompositionPage({ groupIndex, itemIndex })),
};
