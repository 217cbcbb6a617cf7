import { useEffect } from 'react';

/**
 * The pointer and mouse events a finger sends to the ticket rows each time it lands on them,
 * takes them for a scroll or has them scroll under it, none of which anything in the list
 * handles (the rows take clicks; their pressed look is their own style).
 */
const UNHANDLED_POINTER_EVENTS = [
  'pointerover',
  'pointerout',
  'pointermove',
  'mouseover',
  'mouseout',
  'gotpointercapture',
  'lostpointercapture',
] as const;

/**
 * Stops those events as they enter the window when they come to `area`, before they reach
 * React's root: it would work through each of them, about a millisecond apiece on a slow phone,
 * at the start and end of every fling, in frames the scroll needs.
 */
export function useUnhandledPointerEventsStopped(area: HTMLElement | null): void {
  useEffect(() => {
    if (area === null) return;
    const stop = (event: Event) => {
      if (event.target instanceof Node && area.contains(event.target)) event.stopPropagation();
    };
    for (const type of UNHANDLED_POINTER_EVENTS)
      addEventListener(type, stop, { capture: true, passive: true });
    return () => {
      for (const type of UNHANDLED_POINTER_EVENTS) removeEventListener(type, stop, { capture: true });
    };
  }, [area]);
}
