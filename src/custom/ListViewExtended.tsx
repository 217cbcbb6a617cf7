import { Empty } from '@styles/widget/Empty';
import { wrappedEntry, wrappedEntryCount } from '@styles/widget/ListViewExtended';
import { Fragment, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { dropFocus } from './dropFocus';

export type ScrollPhysics = 'platform' | 'neverScrollable' | 'alwaysScrollable';

export interface BuilderWrappedOptions {
  readonly leadingBuilder?: () => ReactNode;
  /** Whether dragging the list takes the focus away, closing the keyboard. */
  readonly keyboardDismissOnDrag?: boolean;
  readonly physics?: ScrollPhysics;
  readonly shrinkWrap?: boolean;
}

const overflow: Readonly<Record<ScrollPhysics, 'auto' | 'hidden' | 'scroll'>> = {
  platform: 'auto',
  neverScrollable: 'hidden',
  alwaysScrollable: 'scroll',
};

interface WrappedListProps extends BuilderWrappedOptions {
  readonly itemBuilder: (index: number) => ReactNode;
  readonly itemCount: number;
  readonly trailingBuilder: () => ReactNode;
}

function entryAt(position: number, props: WrappedListProps): ReactNode {
  const entry = wrappedEntry(position, props.itemCount);
  switch (entry.kind) {
    case 'leading':
      return props.leadingBuilder?.() ?? <Empty />;
    case 'empty':
      return <Empty />;
    case 'item':
      return props.itemBuilder(entry.index);
    case 'trailing':
      return props.trailingBuilder();
  }
}

/** Lazily built unless it shrinks to its content, which lays out every entry anyway. */
function WrappedList(props: WrappedListProps): ReactNode {
  const count = wrappedEntryCount(props.itemCount);
  const onScrollStart = props.keyboardDismissOnDrag === true ? dropFocus : undefined;
  const physics = props.physics ?? 'platform';
  if (props.shrinkWrap === true) {
    return (
      <div className="orv-list-wrapped" style={{ overflowY: overflow[physics] }} onTouchMove={onScrollStart}>
        {Array.from({ length: count }, (_, position) => (
          // Entries never move: the position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above.
          <Fragment key={position}>{entryAt(position, props)}</Fragment>
        ))}
      </div>
    );
  }
  return (
    <Virtuoso
      style={{ height: '100%', overflowY: overflow[physics] }}
      totalCount={count}
      itemContent={(position) => entryAt(position, props)}
      isScrolling={(scrolling) => {
        if (scrolling) onScrollStart?.();
      }}
    />
  );
}

export const ListViewExtended = {
  /** Entry 0 the leading builder (or an empty box), entry 1 an empty box, the items, then the trailing builder. */
  builderWrapped(
    itemBuilder: (index: number) => ReactNode,
    itemCount: number,
    trailingBuilder: () => ReactNode,
    options: BuilderWrappedOptions = {},
  ): ReactNode {
    return (
      <WrappedList
        itemBuilder={itemBuilder}
        itemCount={itemCount}
        trailingBuilder={trailingBuilder}
        {...options}
      />
    );
  },
};
