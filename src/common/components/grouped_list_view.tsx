import { Fragment, type ReactNode } from 'react';

export interface GroupedListViewProps<G, I> {
  groups: readonly G[];
  itemsOf(group: G): readonly I[];
  groupHeader(group: G, index: number): ReactNode;
  item(item: I, index: number, group: G): ReactNode;
  /** Between the items of a group; nothing between groups. */
  separator?: ReactNode;
  testId?: string;
}

/** A sectioned list laid out in full inside its parent's scrolling. */
export function GroupedListView<G, I>({
  groups,
  itemsOf,
  groupHeader,
  item,
  separator,
  testId,
}: GroupedListViewProps<G, I>) {
  return (
    <div data-testid={testId}>
      {groups.map((g, gi) => (
        <section key={gi}>
          {groupHeader(g, gi)}
          {itemsOf(g).map((it, ii) => (
            <Fragment key={ii}>
              {ii > 0 && separator}
              {item(it, ii, g)}
            </Fragment>
          ))}
        </section>
      ))}
    </div>
  );
}
