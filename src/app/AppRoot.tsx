import type { Theme } from '@styles/theme/OrvantaLightTheme';
import { ThemeScope } from '@styles/theme/WithTheme';
import { createElement, type ReactNode, useEffect, useState } from 'react';
import { DialogHost } from '@/custom/dialogs';
import { NoticeHost } from '@/custom/NoticeHost';
import { LocalizationScope } from '@/intl/LocalizationScope';
import { rootLogger } from '@/logging/Logger';
import type { AppNavigator } from '@/navigation/AppNavigator';
import { NavigatorView } from '@/navigation/NavigatorView';

/**
 * Ionic's app element, drawn before Ionic is loaded: its runtime comes with the first page
 * that uses it and then takes the element over. Until then the element is laid out as Ionic
 * lays it out, filling the window.
 */
function AppElement({ children }: { readonly children?: ReactNode }): ReactNode {
  return createElement('ion-app', { className: 'ion-page' }, children);
}

function logFaceFailure(face: string, error: unknown): void {
  rootLogger.info(`The face ${face} did not load: ${String(error)}`);
}

function EmptyBox(): ReactNode {
  return <div style={{ width: 0, height: 0 }} />;
}

/**
 * The app root: nothing but an empty box until the app has initialised, then the themed
 * navigator. (Not Suspense: React holds back content that replaces a fallback by up to
 * 300 ms, which would delay the first screen by that much.)
 */
export function AppRoot({
  initialized,
  theme,
  navigator,
}: {
  readonly initialized: Promise<boolean>;
  readonly theme: Theme;
  readonly navigator: AppNavigator;
}): ReactNode {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    void initialized.then((done) => {
      if (mounted) setReady(done);
    });
    return () => {
      mounted = false;
    };
  }, [initialized]);
  if (!ready) return <EmptyBox />;
  return (
    <ThemeScope theme={theme} onFaceFailure={logFaceFailure}>
      <LocalizationScope>
        <AppElement>
          <NavigatorView navigator={navigator} />
          <DialogHost />
          <NoticeHost />
        </AppElement>
      </LocalizationScope>
    </ThemeScope>
  );
}
