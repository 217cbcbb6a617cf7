import { Fragment, type ReactNode } from 'react';
import { Empty } from './Empty';

/** One entry of a wrapped list: the leading entry, an empty box, the items, the trailing entry. */
export type WrappedEntry =
  | { readonly kind: 'leading' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'item'; readonly index: number; readonly last: boolean }
  | { readonly kind: 'trailing' };

/** Entry `position` of a wrapped list of `itemCount` items (n + 3 entries in all). */
export function wrappedEntry(position: number, itemCount: number): WrappedEntry {
  if (position === 0) return { kind: 'leading' };
  if (position === 1) return { kind: 'empty' };
  if (position === itemCount + 2) return { kind: 'trailing' };
  const index = position - 2;
  return { kind: 'item', index, last: index === itemCount - 1 };
}

export function wrappedEntryCount(itemCount: number): number {
  return itemCount + 3;
}

interface BuilderWrappedProps {
  readonly itemBuilder: (index: number) => ReactNode;
  readonly itemCount: number;
  readonly leadingBuilder: () => ReactNode;
  readonly trailingBuilder: () => ReactNode;
}

/**
 * The list always shrinks to its content, so every entry is laid out anyway; items but the
 * last are followed by a 5-high spacer.
 */
function BuilderWrapped({
  itemBuilder,
  itemCount,
  leadingBuilder,
  trailingBuilder,
}: BuilderWrappedProps): ReactNode {
  const entries: ReactNode[] = [];
  for (let position = 0; position < wrappedEntryCount(itemCount); position++) {
    const entry = wrappedEntry(position, itemCount);
    switch (entry.kind) {
      case 'leading':
        entries.push(<Fragment key="leading">{leadingBuilder()}</Fragment>);
        break;
      case 'empty':
        entries.push(<Empty key="empty" />);
        break;
      case 'item':
        entries.push(
          <Fragment key={`item-${entry.index}`}>
            {itemBuilder(entry.index)}
            {entry.last ? null : <Empty height={5} />}
          </Fragment>,
        );
        break;
      case 'trailing':
        entries.push(<Fragment key="trailing">{trailingBuilder()}</Fragment>);
        break;
    }
  }
  return <div className="orv-list-wrapped">{entries}</div>;
}

export const ListViewExtended = {
  builderWrapped(
    itemBuilder: (index: number) => ReactNode,
    itemCount: number,
    leadingBuilder: () => ReactNode,
    trailingBuilder: () => ReactNode,
  ): ReactNode {
    return (
      <BuilderWrapped
        itemBuilder={itemBuilder}
        itemCount={itemCount}
        leadingBuilder={leadingBuilder}
        trailingBuilder={trailingBuilder}
      />
    );
  },
};
