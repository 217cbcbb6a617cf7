/*
 * Ionic's scrolling content, whose element is made only once `define` is given. Until then it
 * is a plain element in its place, drawn and scrolled alike by the rule in ionContentLater.css,
 * so that a page's first frame does not wait for Ionic to set the element up. Made, the element
 * takes the same children over in its own scroller, at the place the plain one was scrolled to:
 * nothing below it is drawn again.
 */
import { createElement, type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import './ionContentLater.css';

/** Whether the element has been made Ionic's content, with a scroll element of its own. */
export function isIonContent(element: HTMLElement): element is HTMLIonContentElement {
  return 'getScrollElement' in element && typeof element.getScrollElement === 'function';
}

export function IonContentLater({
  define,
  className,
  ref,
  children,
}: {
  /** Defines Ionic's content element; none while Ionic's code is not in. */
  readonly define: (() => void) | null;
  readonly className?: string;
  readonly ref?: (element: HTMLElement | null) => void;
  readonly children?: ReactNode;
}): ReactNode {
  const placed = useRef<HTMLElement | null>(null);
  const placedRef = useCallback(
    (element: HTMLElement | null) => {
      placed.current = element;
      ref?.(element);
    },
    [ref],
  );
  // Where the plain element was scrolled to, read as it is about to be made: Ionic's element
  // scrolls in a scroller of its own, which starts at the top. (One made from the start does
  // not scroll itself, and reads 0.)
  const carried = useRef<number | undefined>(undefined);
  if (define !== null && placed.current !== null) carried.current ??= placed.current.scrollTop;
  // Made before the children committed with it are put in the page: Ionic's elements inside
  // (the refresher) look for their content's scroller as they are connected.
  define?.();
  useLayoutEffect(() => {
    const top = carried.current;
    const content = placed.current;
    if (define === null || top === undefined || content === null || !isIonContent(content)) return;
    carried.current = 0;
    if (top > 0) {
      void content.getScrollElement().then((scroller) => {
        scroller.scrollTop = top;
      });
    }
  }, [define]);
  return createElement('ion-content', { ref: placedRef, className }, children);
}
