import { fadeInAttributes, FadeIn as StylesFadeIn } from '@styles/widget/FadeIn';
import type { CSSProperties, ReactNode } from 'react';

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

/** The same entrance given to an element itself, beside its own classes: no box around it. */
export function fadeInOf(
  position: number,
  className: string,
): { readonly className: string; readonly style: CSSProperties } {
  const fade = fadeInAttributes(position);
  return { className: `${className} ${fade.className}`, style: fade.style };
}
