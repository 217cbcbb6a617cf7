import type { ReactNode } from 'react';

interface EmptyProps {
  readonly width?: number;
  readonly height?: number;
}

/** A box of the given size without content: a spacer. */
export function Empty({ width = 0, height = 0 }: EmptyProps): ReactNode {
  return <div aria-hidden="true" data-empty="" style={{ width, height, flex: 'none' }} />;
}
