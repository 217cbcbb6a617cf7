import type { ReactNode } from 'react';
import './uploadBar.css';

/**
 * A thin bar across the foot of a tile while its image uploads: how far it is, or a moving
 * bar where the platform does not say. The tile holding it takes `UPLOAD_BAR_HOST` as a class.
 */
export function UploadBar({
  fraction,
  label,
}: {
  /** 0 to 1; null while unknown. */
  readonly fraction: number | null;
  readonly label: string;
}): ReactNode {
  return (
    <progress
      className="orv-upload-bar"
      max={1}
      value={fraction ?? undefined}
      aria-label={label}
      data-upload={fraction === null ? 'unknown' : String(fraction)}
    />
  );
}

export const UPLOAD_BAR_HOST = 'orv-upload-bar-host';

/** "Uploading attachments (2 of 3)": the message followed by the count, while one is known. */
export function withCount(message: string, count: string | undefined): string {
  return count === undefined ? message : `${message} (${count})`;
}
