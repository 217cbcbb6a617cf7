import { type Color, toCssColor } from '@styles/extension/Color';
import type { ReactElement, ReactNode } from 'react';
import './custom.css';

/** Two pulsing circles, 20 in size, one cycle every 2 seconds; the theme's primary unless a colour is given. */
export function Progress({ color }: { readonly color?: Color | undefined }): ReactNode {
  const fill = color === undefined ? 'var(--orv-primary)' : toCssColor(color);
  return (
    <span className="orv-progress" role="progressbar" aria-busy="true">
      <span className="orv-progress-dot" style={{ background: fill }} />
      <span className="orv-progress-dot orv-progress-dot-late" style={{ background: fill }} />
    </span>
  );
}

export function progress(indicatorColor?: Color): ReactElement {
  return <Progress color={indicatorColor} />;
}
