/*
 * Starts one user check for each bloc it is given and turns the emitted states into navigation or
 * an update dialog. The dialog's retry adds another CheckUserEvent to the same bloc, so its result
 * comes back through the same listener.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { useBaseBlocListener } from '@/arch/BaseBlocWidgetListener';
import { useBloc } from '@/arch/BlocProvider';
import { useLoggedState } from '@/arch/LoggedState';
import { showUpdateDialog } from '@/custom/brandedDialogs';
import type { DialogHandle } from '@/custom/dialogs';
import { progress } from '@/custom/Progress';
import { useNavigator } from '@/navigation/NavigatorView';
import { usePageOverlays } from '@/navigation/PageOverlays';
import { CheckUserEvent } from './events';
import { splashFace } from './faces';
import { SplashBloc } from './SplashBloc';
import { RedirectHomeState, RedirectLoginState, type SplashState, UpdateAppState } from './states';

/** The first screen of every launch: shows only an indicator while it decides where to go. */
export function SplashScreen(): ReactNode {
  const bloc = useBloc(SplashBloc);
  const { faceScale } = useLoggedState('SplashScreenState');
  const navigator = useNavigator();
  const updateDialog = useRef<DialogHandle | undefined>(undefined);
  const initFor = useRef<SplashBloc | undefined>(undefined);

  const overlays = usePageOverlays();
  const init = () => bloc.add(new CheckUserEvent());

  useEffect(() => {
    // An effect run again for the same bloc, as in React's StrictMode, sends no second check,
    // while a new bloc gets its own.
    if (initFor.current === bloc) return;
    initFor.current = bloc;
    bloc.add(new CheckUserEvent());
  }, [bloc]);

  // The update dialog stays open while its retry runs; it must not outlive the screen.
  useEffect(
    () => () => {
      updateDialog.current?.close();
      updateDialog.current = undefined;
    },
    [],
  );

  useBaseBlocListener(bloc, (state: SplashState) => {
    if (state instanceof UpdateAppState) {
      // The ref allows one dialog at a time, so a further UpdateAppState leaves the open one in
      // place.
      if (updateDialog.current === undefined) updateDialog.current = showUpdateDialog(overlays, init);
      return;
    }
    if (!(state instanceof RedirectHomeState || state instanceof RedirectLoginState)) return;
    // Closed before navigating; clearing the ref leaves the unmount cleanup nothing to close
    // again.
    updateDialog.current?.close();
    updateDialog.current = undefined;
    navigator.replaceAll(state instanceof RedirectHomeState ? '/home' : '/login');
  });

  return splashFace(faceScale).arrange(progress());
}
