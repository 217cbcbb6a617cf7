import { FadeIn as StylesFadeIn } from '@styles/widget/FadeIn';
import type { ReactNode } from 'react';

/** The entrance of the row at `position` in its column: fades in and rises 20 into place. */
export function FadeIn({
  position,
  children,
}: {
  readonly position: number;
  readonly children?: ReactNode;
}): ReactNode {
  return <StylesFadeIn delay={position}>{children}</StylesFadeIn>;
}
