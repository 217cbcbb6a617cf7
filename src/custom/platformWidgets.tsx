import { type Color, toCssColor, withOpacity } from '@styles/extension/Color';
import type { MouseEvent, ReactNode } from 'react';
import { dropFocus } from './dropFocus';
import './custom.css';

/** Diameters of the branded circles; `big` is as large as `small`. */
export class BrandedCircleSize {
  static readonly small = new BrandedCircleSize('small', 5);
  static readonly big = new BrandedCircleSize('big', 5);
  static readonly bigger = new BrandedCircleSize('bigger', 19);
  static readonly large = new BrandedCircleSize('large', 28.5);

  private constructor(
    readonly name: 'small' | 'big' | 'bigger' | 'large',
    readonly diameter: number,
  ) {}

  toString(): string {
    return `BrandedCircleSize.${this.name}`;
  }
}

interface BrandedCircleProps {
  readonly color: Color;
  readonly circleSize?: BrandedCircleSize;
  readonly children?: ReactNode;
}

/** A filled circle of the size's diameter with the child centred in it. */
export function BrandedCircle({
  color,
  circleSize = BrandedCircleSize.small,
  children,
}: BrandedCircleProps): ReactNode {
  return (
    <span
      className="orv-branded-circle"
      style={{ width: circleSize.diameter, height: circleSize.diameter, background: toCssColor(color) }}
    >
      {children}
    </span>
  );
}

/**
 * A 40-high strip across the width fading to the colour: at the bottom of its space,
 * transparent above; with `gradIn`, at the top, transparent below.
 */
export function GradientWidget({
  color,
  gradIn = false,
}: {
  readonly color: Color;
  readonly gradIn?: boolean;
}): ReactNode {
  const solid = toCssColor(color);
  const clear = toCssColor(withOpacity(color, 0));
  return (
    <div
      className="orv-gradient"
      data-grad-in={gradIn}
      style={{
        top: gradIn ? 0 : undefined,
        bottom: gradIn ? undefined : 0,
        background: `linear-gradient(${gradIn ? solid : clear} 0%, ${gradIn ? clear : solid} 100%)`,
      }}
    />
  );
}

const REACTS_TO_TAPS =
  'a[href], button, input, select, textarea, label, summary, [contenteditable=""], [contenteditable="true"], ' +
  '[role="button"], [role="link"], [role="checkbox"], [role="option"], [role="switch"], [role="tab"], ' +
  'ion-button, ion-input, ion-textarea, ion-select, ion-checkbox, ion-toggle, ion-item[button], ion-segment-button';

/**
 * A tap on anything inside that does not react to taps itself takes the focus away, which
 * closes the on-screen keyboard. Acts on every platform.
 */
export function IosAutoKeyboardClose({ children }: { readonly children?: ReactNode }): ReactNode {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target;
    if (target instanceof Element && target.closest(REACTS_TO_TAPS) !== null) return;
    dropFocus();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: only pointer taps summon the keyboard's dismissal.
    // biome-ignore lint/a11y/noStaticElementInteractions: the wrapper is not a control; it only drops focus.
    <div className="orv-keyboard-close" onClick={onClick}>
      {children}
    </div>
  );
}
