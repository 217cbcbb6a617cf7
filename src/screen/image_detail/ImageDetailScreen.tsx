// Ionic's runtime first: it is set up before any of Ionic's elements on this page is made.
import '@/custom/ionic/ionicRuntime';
import { type ReactNode, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { argumentsOf, useLoggedState } from '@/arch/LoggedState';
import { FadeIn } from '@/custom/FadeIn';
import { fileNameOf, type ImageSource, useImageSource } from '@/custom/imageSource';
import { Progress } from '@/custom/Progress';
import { useS } from '@/intl/LocalizationScope';
import { ImageDetailScreenArguments } from '@/navigation/ImageDetailScreenArguments';
import { useNavigator } from '@/navigation/NavigatorView';
import { appFiles, type Files } from '@/platform/files';
import './imageDetail.css';

/** The scale an image opens at: a fifth of its pixel size, not fitted to the screen. */
export const INITIAL_SCALE = 0.2;

/**
 * Built once at module level, so that renders share one guard instead of making a new one each
 * time.
 */
const isImageArguments = argumentsOf(ImageDetailScreenArguments);

/** One attachment image over the dimmed detail screen, zoomed and panned with the fingers. */
export function ImageDetailScreen({ files = appFiles }: { readonly files?: Files }): ReactNode {
  const logged = useLoggedState('ImageDetailScreenState', isImageArguments);
  // Arguments may be absent; the path then falls back to a string, so the hooks below still run
  // and the screen ends in its error text.
  const path = logged.stateArguments()?.path ?? '';
  const texts = useS();
  const navigator = useNavigator();
  const source = useImageSource(files, path);
  // Set by the img element's error event: the file was read, but the browser could not show it as
  // a picture. Nothing sets it back while the screen is mounted.
  const [loadFailed, setLoadFailed] = useState(false);
  // A failed load overrides a successful read, so the error text replaces the viewer instead of a
  // broken image staying in it.
  const shown: ImageSource = loadFailed ? { kind: 'failed' } : source;
  // The image's natural size, undefined until its first load. Until then the image is hidden under
  // the key 'measuring'. Setting the size changes the key to 'measured', so React builds the zoom
  // wrapper anew and `centerOnInit` works with known dimensions. A 2000 x 1000 image then opens at
  // 400 x 200, a fifth of each side.
  const [size, setSize] = useState<{ readonly width: number; readonly height: number }>();

  const failed = shown.kind === 'failed';
  return (
    <main className="orv-image-detail" data-screen="image-details">
      <FadeIn position={5}>
        <div className="orv-image-detail-dim" />
      </FadeIn>
      <div className="orv-image-detail-viewer">
        <FadeIn position={1}>
          {shown.kind === 'reading' ? <Progress /> : null}
          {failed ? (
            <p className="orv-title-small orv-image-detail-error" role="alert">
              {texts.error}
            </p>
          ) : null}
          {shown.kind === 'image' ? (
            <TransformWrapper
              initialScale={INITIAL_SCALE}
              minScale={Number.MIN_VALUE}
              maxScale={Number.MAX_VALUE}
              limitToBounds={false}
              centerOnInit
              centerZoomedOut={false}
              key={size === undefined ? 'measuring' : 'measured'}
            >
              <TransformComponent
                wrapperClass="orv-image-detail-zoom"
                contentClass="orv-image-detail-content"
              >
                <img
                  src={shown.source}
                  alt={fileNameOf(path)}
                  className="orv-image-detail-image"
                  style={
                    size === undefined ? { visibility: 'hidden' } : { width: size.width, height: size.height }
                  }
                  onLoad={(event) => {
                    // The natural size does not depend on the styles applied to the element, so it
                    // can be read while the image is hidden.
                    const { naturalWidth, naturalHeight } = event.currentTarget;
                    // The rebuilt wrapper holds a new img element, which fires load again. The
                    // check keeps that second load from storing a fresh size object and rendering
                    // once more for nothing.
                    if (size === undefined) setSize({ width: naturalWidth, height: naturalHeight });
                  }}
                  onError={() => setLoadFailed(true)}
                />
              </TransformComponent>
            </TransformWrapper>
          ) : null}
        </FadeIn>
      </div>
      <div className="orv-image-detail-actions">
        <button type="button" className="orv-raised-button" onClick={() => navigator.pop()}>
          {texts.cancel}
        </button>
      </div>
    </main>
  );
}

export default ImageDetailScreen;
