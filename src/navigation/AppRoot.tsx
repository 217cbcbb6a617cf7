/*
 * Holds the tree back until `initialized` settles: the inner component reads the promise with
 * `use`, which suspends to the fallback box, and a true result mounts the scopes, the navigator
 * view and the two hosts beside it.
 */
import { IonApp } from '@ionic/react';
import type { Theme } from '@styles/theme/OrvantaLightTheme';
import { ThemeScope } from '@styles/theme/WithTheme';
import { type ReactNode, Suspense, use } from 'react';
import { DialogHost } from '@/custom/dialogs';
import { NoticeHost } from '@/custom/NoticeHost';
import type { AppNavigator } from './AppNavigator';
import { LocalizationScope } from './LocalizationScope';
import { NavigatorView } from './NavigatorView';

function EmptyBox(): ReactNode {
  return <div style={{ width: 0, height: 0 }} />;
}

function InitializedApp({
  initialized,
  theme,
  navigator,
}: {
  readonly initialized: Promise<boolean>;
  readonly theme: Theme;
  readonly navigator: AppNavigator;
}): ReactNode {
  // A promise resolved to false leaves the box in place, and a rejected one throws to the nearest
  // error boundary. Callers must keep passing the same promise, as a new one suspends again.
  if (!use(initialized)) return <EmptyBox />;
  return (
    <ThemeScope theme={theme}>
      <LocalizationScope>
        <IonApp>
          <NavigatorView navigator={navigator} />
          <DialogHost />
          <NoticeHost />
        </IonApp>
      </LocalizationScope>
    </ThemeScope>
  );
}

/** The app root: nothing but an empty box until the app has initialised, then the themed navigator. */
export function AppRoot(props: {
  readonly initialized: Promise<boolean>;
  readonly theme: Theme;
  readonly navigator: AppNavigator;
}): ReactNode {
  return (
    <Suspense fallback={<EmptyBox />}>
      <InitializedApp {...props} />
    </Suspense>
  );
}
