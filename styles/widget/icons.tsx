import type { ReactNode } from 'react';

interface IconProps {
  readonly size?: number;
}

export function CloseIcon({ size = 17 }: IconProps): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M6 6l12 12M18 6L6 18"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

export function ChevronDownIcon({ size = 17 }: IconProps): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M5 9l7 7 7-7"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}

/**
 * A small filled triangle pointing down, as a "▾" is drawn in 13 px text. Drawn, not set: no
 * face of the theme has the glyph, and looking one up among the device's fonts costs the first
 * layout of its page a good deal.
 */
export function CaretDownIcon(): ReactNode {
  return (
    <svg width="6.7" height="15" viewBox="0 0 6.7 15" aria-hidden="true" focusable="false">
      <path d="M0.45 5.5H6.7L3.575 11.95Z" fill="currentColor" />
    </svg>
  );
}
