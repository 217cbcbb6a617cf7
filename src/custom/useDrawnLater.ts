import { useEffect, useState } from 'react';

/**
 * Yes once `ready` has held through one painted frame, and from then on: what is out of sight
 * or not yet needed waits for it, so that a page's first frame holds only what is seen in it.
 */
export function useDrawnLater(ready = true): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!ready || drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callbacks run before it is painted; a task queued from one runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, drawn]);
  return drawn;
}
