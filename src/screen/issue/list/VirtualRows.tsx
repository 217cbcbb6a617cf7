import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

export type RowKey = string | number;

/**
 * Heights of rows by key: a row drawn once keeps its measured height; the others count as tall
 * as the first row measured. The estimate never changes after that, so the space of rows not
 * yet drawn does not change under the reader's eyes as more rows are measured.
 */
export class RowHeights {
  private readonly measured = new Map<RowKey, number>();
  private estimate: number;
  private estimated = false;

  constructor(fallback: number) {
    this.estimate = fallback;
  }

  of(key: RowKey): number {
    return this.measured.get(key) ?? this.estimate;
  }

  /** Records a measured height; yes when a row's height counted so far has changed. */
  set(key: RowKey, height: number): boolean {
    // A row of no height is one not shown (its page is hidden beneath another), not a row without content.
    if (height <= 0) return false;
    const before = this.of(key);
    this.measured.set(key, height);
    if (this.estimated) return before !== height;
    // The rows not yet drawn move too.
    this.estimated = true;
    this.estimate = height;
    return true;
  }
}

/** Where each row starts, and at the end where the last one ends. */
export function rowOffsets(keys: readonly RowKey[], heights: RowHeights): Float64Array {
  const offsets = new Float64Array(keys.length + 1);
  for (let index = 0; index < keys.length; index++) {
    offsets[index + 1] = (offsets[index] ?? 0) + heights.of(keys[index] ?? index);
  }
  return offsets;
}

/** The row under `y` (the first row when above them all, the last when below). */
export function rowAt(offsets: Float64Array, y: number): number {
  const count = offsets.length - 1;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((offsets[middle] ?? 0) <= y) low = middle;
    else high = middle - 1;
  }
  return Math.max(0, low);
}

/** Rows from `first` up to, not including, `end`. */
export interface RowRange {
  readonly first: number;
  readonly end: number;
}

function rowsBetween(offsets: Float64Array, top: number, bottom: number): RowRange {
  const count = offsets.length - 1;
  if (count <= 0) return { first: 0, end: 0 };
  return { first: rowAt(offsets, top), end: Math.min(count, rowAt(offsets, bottom) + 1) };
}

/** The way the view last moved: down the rows, up them, or not yet at all. */
export type Heading = 1 | -1 | 0;

/**
 * The rows to draw for a view of `height` from `top`: before the view has moved, one view's
 * height above it and two below; once it moves, most of them lie ahead of it, three and a half
 * views from its top ahead and three quarters of one behind, so that a steady scroll draws again
 * only after two views, not after half of one. Each drawing costs the scroll about a frame
 * whatever its size, so fewer and larger ones drop fewer frames. Either way the rows drawn cover
 * what `covers` asks, so turning back draws nothing at once.
 */
export function rangeFor(offsets: Float64Array, top: number, height: number, heading: Heading = 0): RowRange {
  if (heading > 0) return rowsBetween(offsets, top - 0.75 * height, top + 3.5 * height);
  if (heading < 0) return rowsBetween(offsets, top - 2.5 * height, top + 1.75 * height);
  return rowsBetween(offsets, top - height, top + 2 * height);
}

/** Whether the drawn rows still cover half a view above and below the view from `top`. */
export function covers(range: RowRange, offsets: Float64Array, top: number, height: number): boolean {
  const needed = rowsBetween(offsets, top - height / 2, top + 1.5 * height);
  return needed.first >= range.first && needed.end <= range.end;
}

/** Without a laid out scroller (before layout, in tests) the rows of about a phone's screen are drawn. */
const UNMEASURED_VIEW = 800;

interface VirtualRowsProps {
  /** The element that scrolls the rows; the rows may start below other content in it. */
  readonly scroller: HTMLElement;
  /** One stable key per row, in order. */
  readonly keys: readonly RowKey[];
  /** The height counted for rows until one is measured. */
  readonly estimate: number;
  /** Draws a row; `inSight` whether it lay in the view when first drawn, not ahead of a scroll. */
  readonly renderRow: (index: number, inSight: boolean) => ReactNode;
  /** Called when a finger drags the rows. */
  readonly onDrag?: () => void;
}

interface Measurer {
  readonly observe: (element: Element, key: RowKey) => void;
  readonly unobserve: (element: Element) => void;
}

interface MeasuredRowProps {
  readonly rowKey: RowKey;
  readonly index: number;
  readonly inSight: boolean;
  readonly measurer: Measurer;
  readonly renderRow: VirtualRowsProps['renderRow'];
}

/**
 * A row's place in the column, whose height the column learns whenever it changes. Drawn again
 * only for another `renderRow`: the rows kept as the column scrolls are not drawn again.
 */
const MeasuredRow = memo(
  function MeasuredRow({ rowKey, index, inSight, measurer, renderRow }: MeasuredRowProps): ReactNode {
    const place = useRef<HTMLDivElement>(null);
    // Whether the row was in sight as it was first drawn.
    const [drawnInSight] = useState(inSight);
    useLayoutEffect(() => {
      const element = place.current;
      if (element === null) return;
      measurer.observe(element, rowKey);
      return () => measurer.unobserve(element);
    }, [measurer, rowKey]);
    return (
      <div ref={place} className="orv-virtual-row">
        {renderRow(index, drawnInSight)}
      </div>
    );
  },
  (before, after) =>
    before.rowKey === after.rowKey &&
    before.index === after.index &&
    before.measurer === after.measurer &&
    before.renderRow === after.renderRow,
);

/**
 * A column of rows of which only those near the view are in the page. The rows flow between two
 * spacers, so a row's own height needs no drawing again; a scroll draws again only when the
 * rows in the page no longer cover the view, and reads nothing but the scroll position.
 */
export function VirtualRows({ scroller, keys, estimate, renderRow, onDrag }: VirtualRowsProps): ReactNode {
  const column = useRef<HTMLDivElement>(null);
  const [heights] = useState(() => new RowHeights(estimate));
  // Read on scroll, so kept outside React's state: none of them is drawn by itself.
  const view = useRef<{ top: number; height: number; columnTop: number; heading: Heading }>({
    top: 0,
    height: UNMEASURED_VIEW,
    columnTop: 0,
    heading: 0,
  });
  const offsets = useRef<Float64Array>(new Float64Array(1));
  const stale = useRef(true);
  const keysRef = useRef(keys);
  const [range, setRange] = useState<RowRange>(() => ({ first: 0, end: 0 }));
  const rangeRef = useRef(range);
  rangeRef.current = range;

  if (keysRef.current !== keys) {
    keysRef.current = keys;
    stale.current = true;
  }
  const laidOut = (): Float64Array => {
    if (stale.current) {
      offsets.current = rowOffsets(keysRef.current, heights);
      stale.current = false;
    }
    return offsets.current;
  };
  /** Draws other rows when those in the page no longer cover the view. */
  const redraw = useRef(() => {});
  redraw.current = () => {
    const laid = laidOut();
    const { top, height, heading } = view.current;
    const drawn = rangeRef.current;
    if (drawn.end <= keysRef.current.length && covers(drawn, laid, top, height)) return;
    const next = rangeFor(laid, top, height, heading);
    rangeRef.current = next;
    setRange(next);
  };

  const [measurer] = useState((): Measurer => {
    const rowKeys = new WeakMap<Element, RowKey>();
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const key = rowKeys.get(entry.target);
              const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
              if (key !== undefined && heights.set(key, size)) changed = true;
            }
            if (!changed) return;
            stale.current = true;
            redraw.current();
          });
    return {
      observe: (element, key) => {
        rowKeys.set(element, key);
        observer?.observe(element);
      },
      unobserve: (element) => observer?.unobserve(element),
    };
  });

  // The rows for the view; a new list of rows (a page more, a refresh) may need others at once.
  const laid = laidOut();
  const { top, height, heading } = view.current;
  const shown =
    range.end <= keys.length && covers(range, laid, top, height)
      ? range
      : rangeFor(laid, top, height, heading);
  if (shown.first !== range.first || shown.end !== range.end) {
    rangeRef.current = shown;
    setRange(shown);
  }

  // Where the rows start in the scroller and how high its view is: read after each drawing,
  // when the layout is fresh anyway.
  useLayoutEffect(() => {
    const element = column.current;
    if (element === null) return;
    const offset = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    view.current.columnTop = offset + scroller.scrollTop;
    view.current.top = scroller.scrollTop - view.current.columnTop;
    if (scroller.clientHeight > 0) view.current.height = scroller.clientHeight;
    // A shorter list may have moved the view with no scroll event to say so.
    redraw.current();
  });

  useEffect(() => {
    // The scroll position is read in the frame's callbacks, after its animations have changed the
    // styles: read in the scroll event, it had the styles worked out once more in every frame.
    let frame = 0;
    const onFrame = () => {
      frame = 0;
      const top = scroller.scrollTop - view.current.columnTop;
      if (top !== view.current.top) view.current.heading = top > view.current.top ? 1 : -1;
      view.current.top = top;
      redraw.current();
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(onFrame);
    };
    const resized =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (scroller.clientHeight > 0) view.current.height = scroller.clientHeight;
            redraw.current();
          });
    resized?.observe(scroller);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const onTouchMove = () => onDrag?.();
    scroller.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      resized?.disconnect();
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('touchmove', onTouchMove);
    };
  }, [scroller, onDrag]);

  const rows: ReactNode[] = [];
  for (let index = shown.first; index < shown.end; index++) {
    const key = keys[index] ?? index;
    const inSight = (laid[index] ?? 0) < top + height && (laid[index + 1] ?? 0) > top;
    rows.push(
      <MeasuredRow
        key={key}
        rowKey={key}
        index={index}
        inSight={inSight}
        measurer={measurer}
        renderRow={renderRow}
      />,
    );
  }
  const total = laid[keys.length] ?? 0;
  const before = laid[shown.first] ?? 0;
  const after = Math.max(0, total - (laid[shown.end] ?? total));
  return (
    <div ref={column} className="orv-virtual-rows">
      <div style={{ height: before }} />
      {rows}
      <div style={{ height: after }} />
    </div>
  );
}
