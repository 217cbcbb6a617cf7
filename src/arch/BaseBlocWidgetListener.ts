import { errorSnack } from '@/custom/alert';
import type { StateSource } from './BlocProvider';
import { useBlocListener } from './BlocProvider';
import { isErrorProne, UPGRADE_REQUIRED } from './ErrorProne';

/**
 * A screen's reaction to new states, followed by the common one: an error-prone state with
 * a non-empty error shows it in an error notice, unless its code asks for an update (426),
 * which the screen answers with the update dialog.
 */
export class BaseBlocWidgetListener<S> {
  constructor(private readonly listener: (state: S) => void) {}

  readonly onState = (state: S): void => {
    this.listener(state);
    if (!isErrorProne(state)) return;
    if (state.error === undefined || state.error === '' || state.errorCode === UPGRADE_REQUIRED) return;
    errorSnack(state.error);
  };
}

/** Listens to the machine with the screen's reaction and the common error reaction. */
export function useBaseBlocListener<S>(bloc: StateSource<S>, listener: (state: S) => void): void {
  useBlocListener(bloc, new BaseBlocWidgetListener(listener).onState);
}
