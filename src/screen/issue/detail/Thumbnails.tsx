import { type ReactNode, useState } from 'react';
import { fileNameOf, useImageSource } from '@/custom/imageSource';
import { Progress } from '@/custom/Progress';
import type { Files } from '@/platform/files';

/** Shows the image at the address, with a progress indicator until its first frame, cross-fading. */
function CoverImage({
  source,
  label,
}: {
  readonly source: string | undefined;
  readonly label: string;
}): ReactNode {
  const [loaded, setLoaded] = useState(false);
  return (
    <span className="orv-thumbnail" data-loaded={loaded}>
      {loaded ? null : (
        <span className="orv-thumbnail-progress">
          <Progress />
        </span>
      )}
      {source === undefined ? null : (
        <img
          className="orv-thumbnail-image"
          src={source}
          alt={label}
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(true)}
        />
      )}
    </span>
  );
}

/** A 60 × 100 thumbnail of a local image file. */
export function LocalFileThumbnail({
  files,
  path,
}: {
  readonly files: Files;
  readonly path: string;
}): ReactNode {
  const shown = useImageSource(files, path);
  return <CoverImage source={shown.kind === 'image' ? shown.source : undefined} label={fileNameOf(path)} />;
}

/** A 60 × 100 thumbnail of a picked image. */
export function PickedThumbnail({ uri }: { readonly uri: string }): ReactNode {
  return <CoverImage source={uri} label={uri} />;
}
