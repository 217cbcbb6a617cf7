import type { ReactNode } from 'react';
import { type Color, toCssColor } from '../../extension/Color';
import '../widgets.css';

interface SlidingLabelInputProps {
  readonly label: string;
  readonly color: Color;
  /** While it holds, the label shows as a strip above the field; otherwise it hides behind it. */
  readonly raised: boolean;
  readonly children: ReactNode;
}

export function SlidingLabelInput({ label, color, raised, children }: SlidingLabelInputProps): ReactNode {
  return (
    <div className="orv-sliding-label" data-raised={raised}>
      <div className="orv-sliding-label-tab" style={{ top: raised ? 0 : 17, background: toCssColor(color) }}>
        {label}
      </div>
      <div className="orv-sliding-label-front">
        <div className="orv-sliding-label-spacer" />
        {children}
      </div>
    </div>
  );
}

/** The field itself when the label is empty, else the field with a sliding label. */
export function withSlidingLabel(
  field: ReactNode,
  label: string,
  color: Color,
  test: () => boolean,
): ReactNode {
  if (label === '') return field;
  return (
    <SlidingLabelInput label={label} color={color} raised={test()}>
      {field}
    </SlidingLabelInput>
  );
}

export const SlidingLabelInputDecorator = { withSlidingLabel };
