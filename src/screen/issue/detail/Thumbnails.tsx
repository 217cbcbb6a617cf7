import { type ReactNode, useEffect, useState } from 'react';
import { Progress } from '@/custom/Progress';
import { rootLogger } from '@/logging/Logger';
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

/** A 60 × 100 thumbnail of a local image file (ImageExtension1.asImage). */
export function LocalFileThumbnail({
  files,
  path,
}: {
  readonly files: Files;
  readonly path: string;
}): ReactNode {
  const [source, setSource] = useState<string>();
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    files.imageSource(path).then(
      (address) => {
        made = address;
        if (live) setSource(address);
        else if (address.startsWith('blob:')) URL.revokeObjectURL(address);
      },
      (error: unknown) => rootLogger.info(`The image at ${path} cannot be shown: ${String(error)}`),
    );
    return () => {
      live = false;
      if (made?.startsWith('blob:') === true) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  return <CoverImage source={source} label={path.split('/').pop() ?? path} />;
}

/** A 60 × 100 thumbnail of a picked image (ImageExtension2.asImage). */
export function PickedThumbnail({ uri }: { readonly uri: string }): ReactNode {
  return <CoverImage source={uri} label={uri} />;
}
