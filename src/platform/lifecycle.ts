import { whenPainted } from './afterPaint';

/**
 * Calls `listener` each time the app returns to the foreground; the returned function stops
 * the notices. The plugin is asked for once the frame being drawn has been painted: loading it
 * from a screen's first effects held that screen's first frame back. A stop before it has
 * loaded still stops the notices.
 */
export function onResume(listener: () => void, onUnavailable: (error: unknown) => void): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  const cancel = whenPainted(() => {
    import('@capacitor/app')
      .then(({ App }) => App.addListener('resume', listener))
      .then((handle) => {
        if (stopped) void handle.remove();
        else stop = () => void handle.remove();
      })
      .catch(onUnavailable);
  });
  return () => {
    stopped = true;
    cancel();
    stop?.();
  };
}
