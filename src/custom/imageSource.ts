import { useEffect, useState } from 'react';
import { rootLogger } from '@/logging/Logger';
import type { Files } from '@/platform/files';

export type ImageSource =
  | { readonly kind: 'reading' }
  | { readonly kind: 'image'; readonly source: string }
  | { readonly kind: 'failed' };

/** The file name at the end of a local path, for labelling its image. */
export function fileNameOf(path: string): string {
  return path.split('/').pop() ?? path;
}

function revoke(source: string | undefined): void {
  if (source?.startsWith('blob:') === true) URL.revokeObjectURL(source);
}

/**
 * An address an image element can show the local file from. A blob address made for it is
 * revoked once the file changes or the component leaves, even when it arrives after that.
 */
export function useImageSource(files: Files, path: string): ImageSource {
  const [shown, setShown] = useState<ImageSource>({ kind: 'reading' });
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    files.imageSource(path).then(
      (source) => {
        made = source;
        if (live) setShown({ kind: 'image', source });
        else revoke(source);
      },
      (error: unknown) => {
        rootLogger.info(`The image at "${path}" cannot be read: ${String(error)}`);
        if (live) setShown({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
      revoke(made);
    };
  }, [files, path]);
  return shown;
}
