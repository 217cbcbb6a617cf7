import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { type ReactNode, useEffect, useRef } from 'react';

/**
 * Ionic's back button for the app bar of a pushed page, which iOS needs since it has no system
 * back. It is its own element, loaded with the page: through `@ionic/react` it would join the
 * start chunk. Ionic's router is not in use, so the button does nothing itself (its default
 * address only makes it show); `onBack` pops the page. Its name, given in the user's language,
 * passes on to the inner button.
 */
export function BackButton({
  label,
  onBack,
}: {
  readonly label: string;
  readonly onBack: () => void;
}): ReactNode {
  const holder = useRef<HTMLSpanElement>(null);
  const back = useRef(onBack);
  back.current = onBack;
  useEffect(() => {
    defineBackButton();
    const button = document.createElement('ion-back-button');
    button.defaultHref = '/home';
    button.setAttribute('aria-label', label);
    button.addEventListener('click', () => back.current());
    holder.current?.append(button);
    return () => button.remove();
  }, [label]);
  return <span ref={holder} className="orv-back-button" />;
}
