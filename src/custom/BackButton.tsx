import type { ReactNode } from 'react';

/**
 * The back control of a pushed page's app bar, which iOS needs since it has no system back: a
 * plain button, drawn with its page at once (a toolkit element would be set up, styled and given
 * its icon only after the page, on the way to its first frame). `onBack` pops the page; its name
 * is given in the user's language.
 */
export function BackButton({
  label,
  onBack,
}: {
  readonly label: string;
  readonly onBack: () => void;
}): ReactNode {
  return (
    <button type="button" className="orv-back-button" aria-label={label} onClick={onBack}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" fill="currentColor" />
      </svg>
    </button>
  );
}
