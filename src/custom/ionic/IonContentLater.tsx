/*
 * Ionic's scrolling content, whose element is made only once `made` holds. Until then it is a
 * plain element in its place, drawn and scrolled alike by the rule in ionContentLater.css, so
 * that a page's first frame does not wait for Ionic to set the element up. Made, the element
 * takes the same children over in its own scroller: nothing below it is drawn again.
 */
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { createElement, type ReactNode, type Ref } from 'react';
import './ionContentLater.css';

export function IonContentLater({
  made,
  className,
  ref,
  children,
}: {
  readonly made: boolean;
  readonly className?: string;
  readonly ref?: Ref<HTMLElement>;
  readonly children?: ReactNode;
}): ReactNode {
  // Made before the children committed with it are put in the page: Ionic's elements inside
  // (the refresher) look for their content's scroller as they are connected.
  if (made) defineCustomElement();
  return createElement('ion-content', { ref, className }, children);
}
