import { type ReactNode, useState } from 'react';
import { Progress } from '@/custom/Progress';
import { UPLOAD_BAR_HOST, UploadBar } from '@/custom/UploadBar';
import type { UploadProgress } from '@/network/api/UploadProgress';

function PlusIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" fill="none" />
    </svg>
  );
}

/** A picked image, with the progress indicator until its bytes have loaded, and its upload's progress. */
function ImageTile({
  uri,
  upload,
}: {
  readonly uri: string;
  readonly upload: { readonly fraction: number | null; readonly label: string } | undefined;
}): ReactNode {
  const [loaded, setLoaded] = useState(false);
  return (
    <div className={`orv-report-tile ${UPLOAD_BAR_HOST}`} data-tile="image">
      {loaded ? null : <Progress />}
      <img
        src={uri}
        alt=""
        data-loaded={loaded}
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(true)}
      />
      {upload === undefined ? null : <UploadBar fraction={upload.fraction} label={upload.label} />}
    </div>
  );
}

/** The picked images in picking order, then the tile that adds more; images are not removed here. */
export function MediaGrid({
  uris,
  addLabel,
  onAdd,
  upload,
  preparing = false,
}: {
  readonly uris: readonly string[];
  readonly addLabel: string;
  readonly onAdd: () => void;
  /** Chosen photos are being shrunk: the add tile waits for them. */
  readonly preparing?: boolean;
  /** While the images go up: how far, and the bar's label. */
  readonly upload?: { readonly progress: UploadProgress; readonly label: string } | undefined;
}): ReactNode {
  return (
    <div className="orv-report-media">
      {uris.map((uri, index) => (
        // The list only grows, so a position always shows the same image.
        <ImageTile
          // biome-ignore lint/suspicious/noArrayIndexKey: see above; the same image may be picked twice.
          key={index}
          uri={uri}
          upload={
            upload === undefined ? undefined : { fraction: upload.progress.of(index), label: upload.label }
          }
        />
      ))}
      <button
        type="button"
        className="orv-report-tile orv-report-add"
        onClick={onAdd}
        disabled={preparing}
        aria-busy={preparing}
      >
        {preparing ? <Progress /> : <PlusIcon />}
        <span>{addLabel}</span>
      </button>
    </div>
  );
}
