import { type Color, toCssColor } from '@styles/extension/Color';
import type { ReactElement, ReactNode } from 'react';
import { S } from '@/intl/S';
import './custom.css';

/**
 * Two pulsing circles, 20 in size, one cycle every 2 seconds; unless a colour is given, the
 * theme's primary, or the nearest role that can be seen where the primary is too pale.
 */
export function Progress({ color }: { readonly color?: Color | undefined }): ReactNode {
  const fill = color === undefined ? 'var(--orv-progress-color)' : toCssColor(color);
  return (
    <span className="orv-progress" role="progressbar" aria-busy="true" aria-label={S.current.loading}>
      <span className="orv-progress-dot" style={{ background: fill }} />
      <span className="orv-progress-dot orv-progress-dot-late" style={{ background: fill }} />
    </span>
  );
}

export function progress(indicatorColor?: Color): ReactElement {
  return <Progress color={indicatorColor} />;
}
