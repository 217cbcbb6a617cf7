import { useEffect, useState } from 'react';
import { afterPaint } from '@/platform/afterPaint';

/**
 * Yes once `ready` has held through one painted frame, and from then on: what is out of sight
 * or not yet needed waits for it, so that a page's first frame holds only what is seen in it.
 */
export function useDrawnLater(ready = true): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!ready || drawn) return;
    return afterPaint(() => setDrawn(true));
  }, [ready, drawn]);
  return drawn;
}
