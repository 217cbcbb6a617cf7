/**
 * Calls `listener` each time the app returns to the foreground; the returned function stops
 * the notices. The plugin loads lazily, so a stop before it has loaded still stops them.
 */
export function onResume(listener: () => void, onUnavailable: (error: unknown) => void): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  import('@capacitor/app')
    .then(({ App }) => App.addListener('resume', listener))
    .then((handle) => {
      if (stopped) void handle.remove();
      else stop = () => void handle.remove();
    })
    .catch(onUnavailable);
  return () => {
    stopped = true;
    stop?.();
  };
}
