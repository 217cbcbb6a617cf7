import { type ReactNode, useState } from 'react';
import { Progress } from '@/custom/Progress';

function PlusIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" fill="none" />
    </svg>
  );
}

/** A picked image, with the progress indicator until its bytes have loaded. */
function ImageTile({ uri }: { readonly uri: string }): ReactNode {
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="orv-report-tile" data-tile="image">
      {loaded ? null : <Progress />}
      <img
        src={uri}
        alt=""
        data-loaded={loaded}
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(true)}
      />
    </div>
  );
}

/** The picked images in picking order, then the tile that adds more; images are not removed here. */
export function MediaGrid({
  uris,
  addLabel,
  onAdd,
}: {
  readonly uris: readonly string[];
  readonly addLabel: string;
  readonly onAdd: () => void;
}): ReactNode {
  return (
    <div className="orv-report-media">
      {uris.map((uri, index) => (
        // The list only grows, so a position always shows the same image.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above; the same image may be picked twice.
        <ImageTile key={index} uri={uri} />
      ))}
      <button type="button" className="orv-report-tile orv-report-add" onClick={onAdd}>
        <PlusIcon />
        <span>{addLabel}</span>
      </button>
    </div>
  );
}
