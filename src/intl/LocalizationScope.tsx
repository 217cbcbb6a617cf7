import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { resolveLocale } from '@/intl/locale';
import { S } from '@/intl/S';

const LocaleContext = createContext<S>(S.current);

/** The texts of the current language; components using it render again when the device's language changes. */
export function useS(): S {
  return useContext(LocaleContext);
}

function applyLanguage(texts: S): void {
  // Ionic's date and number controls format through Intl by the document's language.
  document.documentElement.lang = texts.localeName.replace('_', '-');
}

/** Loads the device's language again whenever it changes, and tells the page which one it is. */
export function LocalizationScope({ children }: { readonly children?: ReactNode }): ReactNode {
  const [texts, setTexts] = useState(S.current);
  useEffect(() => {
    applyLanguage(texts);
  }, [texts]);
  useEffect(() => {
    const reload = () => {
      void S.load(resolveLocale(navigator.languages)).then(setTexts);
    };
    window.addEventListener('languagechange', reload);
    return () => window.removeEventListener('languagechange', reload);
  }, []);
  return <LocaleContext value={texts}>{children}</LocaleContext>;
}
