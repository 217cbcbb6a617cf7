import { type Color, toCssColor } from '@styles/extension/Color';
import type { CSSProperties } from 'react';

declare module 'react' {
  interface CSSProperties {
    '--orv-status-color'?: string;
  }
}

/**
 * A ticket status drawn in its own colour. When the device asks for more contrast, a darker
 * shade of the same colour is drawn instead (custom.css), since some statuses are pale.
 */
export function statusColor(color: Color): CSSProperties {
  const css = toCssColor(color);
  return { '--orv-status-color': css, color: css };
}
