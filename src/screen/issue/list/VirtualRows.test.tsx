/*
 * Checks the virtual list in two layers. The pure parts, such as `rangeFor` and `covers`, are
 * called directly with rows of 100 px and a view of 800, so the expected row numbers can be worked
 * out by hand. The component is then rendered into a scroller without layout, where the view keeps
 * its default of 800 px, so the same sums give the rows in the page. A scroll takes two steps
 * there, the event and then the frame that reads the position, so the tests that scroll fake the
 * animation frame before they render.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { covers, RowHeights, rangeFor, rowAt, rowOffsets, VirtualRows } from './VirtualRows';

/**
 * Each key equals its row's index, so the same helper also gives the expected lists of rows drawn
 * from the top.
 */
const keys = (count: number) => Array.from({ length: count }, (_, index) => index);

describe('row heights', () => {
  it('counts unmeasured rows as tall as the first row measured, and keeps that estimate', () => {
    const heights = new RowHeights(100);
    expect(heights.of('a')).toBe(100);
    expect(heights.set('a', 80)).toBe(true);
    // The first measurement made 80 the estimate, so `b` counted as 80 until now and 120 is a
    // change; the same 120 again is none.
    expect(heights.set('b', 120)).toBe(true);
    expect(heights.of('c')).toBe(80);
    expect(heights.set('b', 120)).toBe(false);
  });

  it('takes no height from a row that is not shown', () => {
    const heights = new RowHeights(100);
    heights.set('a', 80);
    expect(heights.set('a', 0)).toBe(false);
    expect(heights.of('a')).toBe(80);
  });

  it('places each row after the rows before it', () => {
    const heights = new RowHeights(100);
    // Row 1 is the first row measured, so its 50 replaces the estimate of 100 for rows 0 and 2 as
    // well.
    heights.set(1, 50);
    expect(Array.from(rowOffsets([0, 1, 2], heights))).toEqual([0, 50, 100, 150]);
  });

  it.each([
    [-10, 0],
    [0, 0],
    [99, 0],
    [100, 1],
    [250, 2],
    [10_000, 9],
  ])('finds the row under %d', (y, row) => {
    // A row owns its start but not its end: 99 is still row 0, 100 is row 1. Positions outside the
    // 1,000 px are held to row 0 or row 9.
    expect(rowAt(rowOffsets(keys(10), new RowHeights(100)), y)).toBe(row);
  });
});

describe('the rows drawn', () => {
  const offsets = rowOffsets(keys(2000), new RowHeights(100));

  it('are the view and one view above it and two below, within the rows, before the view moves', () => {
    expect(rangeFor(offsets, 0, 800)).toEqual({ first: 0, end: 17 });
    // From 10,000 - 800 = 9,200, the start of row 92, to 10,000 + 1,600 = 11,600, the start of row
    // 116; `end` is not included, hence 117.
    expect(rangeFor(offsets, 10_000, 800)).toEqual({ first: 92, end: 117 });
    expect(rangeFor(offsets, 199_500, 800)).toEqual({ first: 1987, end: 2000 });
  });

  it.each([
    ['down', 1, { first: 94, end: 129 }],
    ['up', -1, { first: 80, end: 115 }],
  ] as const)('lie mostly ahead of a view moving %s', (_, heading, range) => {
    // Down covers 9,400 to 12,800, rows 94 to 128; up covers 8,000 to 11,400, rows 80 to 114.
    expect(rangeFor(offsets, 10_000, 800, heading)).toEqual(range);
  });

  it('drawn for a view moving down, still do after two views less a little, and after turning back', () => {
    const drawn = rangeFor(offsets, 10_000, 800, 1);
    // Half a view below must be drawn: 11,690 + 1,200 = 12,890 lies in row 128, the last one
    // drawn, while 12,900 starts row 129. Turning back, 9,800 - 400 = 9,400 starts row 94, the
    // first one drawn; 10 px further up needs row 93.
    expect(covers(drawn, offsets, 11_690, 800)).toBe(true);
    expect(covers(drawn, offsets, 11_700, 800)).toBe(false);
    expect(covers(drawn, offsets, 9_800, 800)).toBe(true);
    expect(covers(drawn, offsets, 9_790, 800)).toBe(false);
  });

  it('still do after less than half a view of scrolling, and no longer after more', () => {
    const drawn = rangeFor(offsets, 10_000, 800);
    expect(covers(drawn, offsets, 10_390, 800)).toBe(true);
    expect(covers(drawn, offsets, 9_610, 800)).toBe(true);
    expect(covers(drawn, offsets, 10_500, 800)).toBe(false);
    expect(covers(drawn, offsets, 9_400, 800)).toBe(false);
  });
});

describe('VirtualRows', () => {
  afterEach(() => {
    vi.useRealTimers();
    // `scrollerOf` puts its spy on `Element.prototype`, so without this it would stay in force for
    // the elements of later tests.
    vi.restoreAllMocks();
  });

  /** Scrolls to `top`; the rows are drawn for it in the coming frame. */
  function scrollTo(scroller: HTMLElement, top: number): void {
    act(() => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // The event merely requests the frame; the position is read and the rows are chosen inside it.
    act(() => vi.advanceTimersToNextFrame());
  }

  /** A scroller whose content moves up by its scroll position, as in a laid out page. */
  function scrollerOf(): HTMLDivElement {
    const scroller = document.createElement('div');
    document.body.append(scroller);
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // The column's place in the scroller is this top plus the scroll position, which comes to 0
      // wherever the view is, so a scroll position is also a position in the rows.
      const top = this === scroller ? 0 : -scroller.scrollTop;
      return DOMRect.fromRect({ x: 0, y: top, width: 400, height: 0 });
    });
    return scroller;
  }

  /** 2,000 rows of 100 px, each drawn as an element carrying its index. */
  const renderNumbered = (scroller: HTMLElement) =>
    render(
      <VirtualRows
        scroller={scroller}
        keys={keys(2000)}
        estimate={100}
        renderRow={(index) => <span data-row={index} />}
      />,
      { container: scroller },
    );

  const drawnRows = (container: HTMLElement) =>
    Array.from(container.querySelectorAll('[data-row]'), (row) => Number(row.getAttribute('data-row')));

  it('puts only the rows near the view in the page, and others as the view moves', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const scroller = scrollerOf();
    const { container } = renderNumbered(scroller);
    expect(drawnRows(container)).toEqual(keys(17));

    act(() => {
      scroller.scrollTop = 10_000;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // Read in the frame, not in the scroll event.
    expect(drawnRows(container)).toEqual(keys(17));
    act(() => vi.advanceTimersToNextFrame());
    const drawn = drawnRows(container);
    expect(drawn[0]).toBe(94);
    expect(drawn).toHaveLength(35);
  });

  it('draws the rows ahead in the way the view last moved', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const scroller = scrollerOf();
    const { container } = renderNumbered(scroller);
    scrollTo(scroller, 10_000);
    // Up by less than the rows drawn cover: nothing is drawn again.
    scrollTo(scroller, 9_800);
    // The view at 9,800 needs rows from 9,400 on, which is row 94, so the range stands; the
    // heading has turned to up all the same.
    expect(drawnRows(container)[0]).toBe(94);
    scrollTo(scroller, 9_000);
    const drawn = drawnRows(container);
    // 9,000 - 2,000 = 7,000 starts row 70, and 9,000 + 1,400 = 10,400 starts row 104.
    expect(drawn[0]).toBe(70);
    expect(drawn.at(-1)).toBe(104);
  });

  it('draws a row kept in the page once, and tells each row whether it was in sight when first drawn', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const scroller = scrollerOf();
    const renderRow = vi.fn((index: number, inSight: boolean) => (
      <span data-row={index} data-in-sight={inSight} />
    ));
    const { container } = render(
      <VirtualRows scroller={scroller} keys={keys(2000)} estimate={100} renderRow={renderRow} />,
      { container: scroller },
    );
    // Half a view down, past what the rows drawn cover below the view.
    scrollTo(scroller, 500);
    const drawn = drawnRows(container);
    expect(drawn).toEqual(keys(34));
    // Rows 0 to 16 come from the first drawing and 17 to 33 from the second; a repeated index
    // would mean that a kept row was drawn again.
    expect(renderRow.mock.calls.map(([index]) => index)).toEqual(drawn);
    // Rows 8 to 12 are in view at 500 but were first drawn ahead of it, so they keep their first
    // answer, false.
    const inSight = Array.from(container.querySelectorAll('[data-row]'), (row) =>
      row.getAttribute('data-in-sight'),
    );
    // The view was rows 0 to 7 at first, 5 to 12 when rows 17 to 33 were drawn.
    expect(inSight).toEqual(keys(34).map((index) => String(index < 8)));
  });

  it('draws the rows in view when a shorter list has moved the view without a scroll event', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const scroller = scrollerOf();
    const row = (index: number) => <span data-row={index} />;
    const { container, rerender } = render(
      <VirtualRows scroller={scroller} keys={keys(2000)} estimate={100} renderRow={row} />,
      { container: scroller },
    );
    scrollTo(scroller, 10_000);
    // The page shortens the scroller's content, and so its scroll position, by itself.
    scroller.scrollTop = 0;
    // This render still counts from 10,000 and picks row 29 alone; the layout effect then reads
    // position 0 and draws down to 2,800, row 28.
    rerender(<VirtualRows scroller={scroller} keys={keys(30)} estimate={100} renderRow={row} />);
    // The rows in view and those ahead of it the way it last moved, down.
    expect(drawnRows(container)).toEqual(keys(29));
  });

  it('tells of a finger dragging the rows', () => {
    const scroller = scrollerOf();
    const onDrag = vi.fn();
    render(
      <VirtualRows
        scroller={scroller}
        keys={keys(3)}
        estimate={100}
        renderRow={() => null}
        onDrag={onDrag}
      />,
      {
        container: scroller,
      },
    );
    scroller.dispatchEvent(new Event('touchmove'));
    expect(onDrag).toHaveBeenCalledTimes(1);
  });
});
