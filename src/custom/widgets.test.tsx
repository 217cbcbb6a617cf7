/*
 * Renders the shared widgets in a test DOM and checks what a user or a stylesheet would depend on:
 * sizes, gradients, focus, field type, list order and entrance classes. Each block stands alone,
 * sharing only the English texts loaded before every test. Layout is not measured; the checks read
 * inline styles, attributes and the order of children.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '@/intl/S';
import { FadeIn, fadeInOf } from './FadeIn';
import { ListViewExtended } from './ListViewExtended';
import { PasswordField } from './PasswordField';
import { BrandedCircle, BrandedCircleSize, GradientWidget, IosAutoKeyboardClose } from './platformWidgets';

beforeEach(async () => {
  // The password tests find their elements by English words such as 'Show password', so the texts
  // must be in before anything renders.
  await S.load('en');
});

describe('BrandedCircle', () => {
  it.each([
    [BrandedCircleSize.small, '5px'],
    [BrandedCircleSize.big, '5px'],
    [BrandedCircleSize.bigger, '19px'],
    [BrandedCircleSize.large, '28.5px'],
  ])('draws %s with a diameter of %s', (size, diameter) => {
    const { container } = render(<BrandedCircle color={0xffc20039} circleSize={size} />);
    const circle = container.querySelector<HTMLElement>('.orv-branded-circle');
    // The component passes plain numbers and React adds the unit, so 28.5 reads back as '28.5px';
    // equal width and height keep the circle round.
    expect([circle?.style.width, circle?.style.height]).toEqual([diameter, diameter]);
  });
});

describe('GradientWidget', () => {
  it.each([
    [false, 'bottom', 'linear-gradient(rgba(194, 0, 57, 0) 0%, rgb(194, 0, 57) 100%)'],
    [true, 'top', 'linear-gradient(rgb(194, 0, 57) 0%, rgba(194, 0, 57, 0) 100%)'],
  ])('with gradIn %s sits at the %s', (gradIn, edge, gradient) => {
    // The colour holds alpha first, then red, green and blue: 0xffc20039 is alpha ff, c2 = 194, 00
    // = 0 and 39 = 57, which gives the rgb(194, 0, 57) expected above.
    const { container } = render(<GradientWidget color={0xffc20039} gradIn={gradIn} />);
    const strip = container.querySelector<HTMLElement>('.orv-gradient');
    expect(strip?.style.getPropertyValue(edge)).toBe('0px');
    // Runs of white space are collapsed, so that the comparison rests on the colours and stops
    // alone.
    expect(strip?.style.background.replace(/\s+/g, ' ')).toBe(gradient);
  });
});

describe('IosAutoKeyboardClose', () => {
  it('drops the focus on a tap on plain content but not on a control', () => {
    render(
      <IosAutoKeyboardClose>
        <p>Some text</p>
        <input aria-label="email" />
        <button type="button">Log in</button>
      </IosAutoKeyboardClose>,
    );
    const input = screen.getByRole('textbox', { name: 'email' });
    input.focus();
    // fireEvent.click sends only the click event and moves no focus itself, so any change of focus
    // comes from the wrapper's handler. A button is among the elements that react to taps, so the
    // handler returns early.
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    expect(document.activeElement).toBe(input);
    // Neither the paragraph nor anything around it matches the list of tappable elements, so the
    // handler goes on to drop the focus.
    fireEvent.click(screen.getByText('Some text'));
    expect(document.activeElement).not.toBe(input);
  });
});

/**
 * Holds the value as a parent would; without this state, text typed into the controlled field
 * would not stay.
 */
function Controlled({ errorText }: { errorText?: string }) {
  const [value, setValue] = useState('');
  return <PasswordField value={value} onChange={setValue} errorText={errorText} />;
}

describe('PasswordField', () => {
  it('starts hidden and switches to plain text and back', () => {
    render(<Controlled />);
    const field = screen.getByPlaceholderText('Password');
    const toggle = screen.getByRole('button', { name: 'Show password' });
    expect(field.getAttribute('type')).toBe('password');
    expect(field.getAttribute('autocorrect')).toBe('off');
    // The icon tells the present state, not what a press will do: 'visibility-off' while the
    // password is hidden.
    expect(toggle.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('visibility-off');
    fireEvent.click(toggle);
    expect(field.getAttribute('type')).toBe('text');
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(toggle.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('visibility');
    // The text is entered while visible and checked after hiding it again, to show that switching
    // the type keeps the value.
    fireEvent.change(field, { target: { value: 's3cret' } });
    fireEvent.click(toggle);
    expect(field.getAttribute('type')).toBe('password');
    expect(field).toHaveProperty('value', 's3cret');
  });

  it('shows its error text', () => {
    render(<Controlled errorText="Credentials are required" />);
    expect(screen.getByPlaceholderText('Password').getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('Credentials are required')).toBeTruthy();
  });
});

describe('ListViewExtended.builderWrapped (app)', () => {
  // Reduces each direct child of the list to one word: its text, or 'empty' for a marked box
  // without text, or else its tag name. A missing list gives an empty array.
  const shape = (container: HTMLElement) =>
    Array.from(container.querySelector('.orv-list-wrapped')?.children ?? []).map(
      (child) => child.textContent || (child.hasAttribute('data-empty') ? 'empty' : child.tagName),
    );

  it('has an empty box in place of a missing leading entry, then an empty box and the trailing entry', () => {
    const { container } = render(
      ListViewExtended.builderWrapped(
        () => <span>item</span>,
        0,
        () => <span>trail</span>,
        { shrinkWrap: true },
      ),
    );
    // With no items and no leadingBuilder, the first box takes the leading place and the second is
    // the one that stands before the items.
    expect(shape(container)).toEqual(['empty', 'empty', 'trail']);
  });

  it('puts no spacers between items', () => {
    const { container } = render(
      ListViewExtended.builderWrapped(
        (index) => <span>item {index}</span>,
        2,
        () => <span>trail</span>,
        {
          shrinkWrap: true,
          leadingBuilder: () => <span>lead</span>,
        },
      ),
    );
    // The single empty box follows the leading entry; the items and the trailing entry come after
    // it with nothing between them.
    expect(shape(container)).toEqual(['lead', 'empty', 'item 0', 'item 1', 'trail']);
  });
});

describe('FadeIn (app)', () => {
  it('fades in and rises, delayed by its position', () => {
    render(
      <FadeIn position={3}>
        <span>row</span>
      </FadeIn>,
    );
    const box = screen.getByText('row').parentElement;
    expect(box?.className).toBe('orv-fade-in-both');
    expect(box?.style.animationDelay).toBe('96ms');
  });

  it('gives an element itself the same entrance, beside its own classes', () => {
    // The entrance is spread onto the span as props, so the row itself is checked here, where
    // FadeIn's styles sit on the parent.
    render(<span {...fadeInOf(3, 'orv-detail-row')}>row</span>);
    const row = screen.getByText('row');
    expect(row.className).toBe('orv-detail-row orv-fade-in-both');
    expect(row.style.animationDelay).toBe('96ms');
  });
});
