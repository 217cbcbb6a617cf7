/*
 * Mounts the hook on an area that is already in the document and dispatches bubbling events at a
 * row inside it and at an element beside it. The hook listens on the window in the capture phase,
 * which runs before the event goes down to the body, so a stopped event never calls the body's
 * listener and `reachesBody` gives false.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useUnhandledPointerEventsStopped } from './unhandledPointerEvents';

describe('pointer events nothing in the list handles', () => {
  const area = document.createElement('div');
  const row = document.createElement('button');
  area.append(row);
  const outside = document.createElement('div');
  document.body.append(area, outside);
  const seen = vi.fn();

  afterEach(() => {
    seen.mockReset();
  });

  /** Dispatches `type` from `target`; whether a listener on the document's body saw it. */
  function reachesBody(type: string, target: Element): boolean {
    // Cleared on each call, because one test asks up to three times and an earlier hit would count
    // again.
    seen.mockReset();
    document.body.addEventListener(type, seen);
    target.dispatchEvent(new Event(type, { bubbles: true }));
    document.body.removeEventListener(type, seen);
    return seen.mock.calls.length > 0;
  }

  it.each([
    'pointerover',
    'pointerout',
    'pointermove',
    'mouseover',
    'mouseout',
    'gotpointercapture',
    'lostpointercapture',
  ])('stop at the window when a %s comes to the list, and pass elsewhere and once it is gone', (type) => {
    const { unmount } = renderHook(() => useUnhandledPointerEventsStopped(area));
    expect(reachesBody(type, row)).toBe(false);
    expect(reachesBody(type, outside)).toBe(true);
    // Unmounting runs the effect's cleanup, so the same row lets the event through again.
    unmount();
    expect(reachesBody(type, row)).toBe(true);
  });

  it.each([
    'click',
    'pointerdown',
    'pointerup',
    'pointercancel',
    'mousedown',
    'touchstart',
    'touchmove',
    'keydown',
  ])('leave a %s on the list to its handlers', (type) => {
    renderHook(() => useUnhandledPointerEventsStopped(area));
    expect(reachesBody(type, row)).toBe(true);
  });
});
