/*
 * Checks the list and input widgets by rendering them into a test DOM and reading back text, class
 * names and inline styles. Pure helpers, such as the delay and entry functions, are compared
 * directly with expected values. Each case builds its own elements, so none needs another to run
 * first.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FadeIn, FadeInProperties, fadeInDelay } from './FadeIn';
import { OptionItem } from './inputs/OptionItem';
import { withSlidingLabel } from './inputs/SlidingLabelInput';
import { ListViewExtended, wrappedEntry, wrappedEntryCount } from './ListViewExtended';

describe('FadeIn', () => {
  // The delay grows with the position but by ever smaller steps: 50 ms for the first, then 25,
  // then 21.
  it.each([
    [0, 0],
    [1, 50],
    [2, 75],
    [3, 96],
    [5, 131],
    [10, 199],
  ])('waits for item %i %i ms', (n, delay) => {
    expect(fadeInDelay(n)).toBe(delay);
  });

  it.each([
    [[FadeInProperties.opacity, FadeInProperties.translateY], 'orv-fade-in-both'],
    [[FadeInProperties.opacity], 'orv-fade-in-opacity'],
    [[FadeInProperties.translateY], 'orv-fade-in-translate'],
  ])('animates only the listed properties %j', (properties, className) => {
    // The delay prop is an item position, not milliseconds: 5 comes out as the 131 ms of the table
    // above.
    render(
      <FadeIn delay={5} properties={properties}>
        <span>row</span>
      </FadeIn>,
    );
    const box = screen.getByText('row').parentElement;
    expect(box?.className).toBe(className);
    expect(box?.style.animationDelay).toBe('131ms');
  });
});

describe('ListViewExtended.builderWrapped (styles)', () => {
  it('has leading, an empty box and trailing for no items', () => {
    expect(wrappedEntryCount(0)).toBe(3);
    expect([0, 1, 2].map((position) => wrappedEntry(position, 0))).toEqual([
      { kind: 'leading' },
      { kind: 'empty' },
      { kind: 'trailing' },
    ]);
    const { container } = render(
      ListViewExtended.builderWrapped(
        () => <span>item</span>,
        0,
        () => <span>lead</span>,
        () => <span>trail</span>,
      ),
    );
    const list = container.firstElementChild;
    // The empty box has no text, so its tag name stands in for it.
    expect(Array.from(list?.children ?? []).map((child) => child.textContent || child.tagName)).toEqual([
      'lead',
      'DIV',
      'trail',
    ]);
  });

  it('puts a 5-high spacer after every item but the last', () => {
    const { container } = render(
      ListViewExtended.builderWrapped(
        (index) => <span>item {index}</span>,
        3,
        () => <span>lead</span>,
        () => <span>trail</span>,
      ),
    );
    const children = Array.from(container.firstElementChild?.children ?? []);
    // A spacer without an inline height reads as an empty string, which is reported as 0px.
    const shape = children.map((child) =>
      child.hasAttribute('data-empty')
        ? `empty ${(child as HTMLElement).style.height || '0px'}`
        : child.textContent,
    );
    expect(shape).toEqual([
      'lead',
      'empty 0px',
      'item 0',
      'empty 5px',
      'item 1',
      'empty 5px',
      'item 2',
      'trail',
    ]);
  });
});

describe('withSlidingLabel', () => {
  it('returns the field itself when the label is empty', () => {
    const field = <input aria-label="field" />;
    // Identity, not equality: the field must come back unwrapped, and the test callback is not
    // called.
    expect(withSlidingLabel(field, '', 0xffecf4ff, () => true)).toBe(field);
  });

  // The tab's top is 0 when raised and 17 otherwise, read back here with its unit.
  it.each([
    [true, '0px'],
    [false, '17px'],
  ])('puts the label tab at the top while the test holds (%s)', (holds, top) => {
    render(withSlidingLabel(<input aria-label="field" />, 'Company', 0xffecf4ff, () => holds));
    expect(screen.getByText('Company').style.top).toBe(top);
  });
});

describe('OptionItem', () => {
  it('equals another option item with the same id whatever its title', () => {
    const item = new OptionItem(7, 'Alpha');
    expect(item.equals(new OptionItem(7, 'Beta'))).toBe(true);
    expect(item.equals(new OptionItem(8, 'Alpha'))).toBe(false);
    // Matching fields are not enough, as equals also requires an OptionItem instance.
    expect(item.equals({ id: 7, title: 'Alpha' })).toBe(false);
    // Equal items must share a hash, so the title must stay out of it.
    expect(item.hashCode).toBe(new OptionItem(7, 'Other').hashCode);
  });
});
