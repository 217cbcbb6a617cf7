import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { errorSnack } from '@/custom/alert';
import { showUpdateDialog } from '@/custom/brandedDialogs';
import type { DialogHandle } from '@/custom/dialogs';
import { ProgressDialog } from '@/custom/ProgressDialog';
import { type PageOverlays, usePageOverlays } from '@/navigation/PageOverlays';
import { type StateSource, useBlocListener } from './BlocProvider';

/**
 * The update dialog of a screen: however many answers ask for an update while it is open, one
 * dialog is shown; its retry goes to `retry`.
 */
export function useUpdateDialog(retry: () => void): () => void {
  const overlays = usePageOverlays();
  const open = useRef<DialogHandle | undefined>(undefined);
  const latestRetry = useRef(retry);
  latestRetry.current = retry;
  return useCallback(() => {
    if (open.current !== undefined) return;
    const dialog = showUpdateDialog(overlays, () => latestRetry.current());
    open.current = dialog;
    void dialog.closed.then(() => {
      if (open.current === dialog) open.current = undefined;
    });
  }, [overlays]);
}

/**
 * The busy dialog as one screen uses it. The progress dialog is one for the whole app, so a
 * screen closes only the one it opened, and closes it when it leaves.
 */
export class ScreenBusyDialog {
  private dialog: ProgressDialog | undefined;
  private shown = false;

  constructor(private readonly overlays: PageOverlays) {}

  show(message: string, indicator: ReactNode): void {
    this.dialog ??= new ProgressDialog(this.overlays);
    this.dialog.update(message, indicator);
    void this.dialog.show();
    this.shown = true;
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    void this.dialog?.hide();
  }
}

export function useBusyDialog(): ScreenBusyDialog {
  const overlays = usePageOverlays();
  const [busy] = useState(() => new ScreenBusyDialog(overlays));
  useEffect(() => () => busy.hide(), [busy]);
  return busy;
}

/**
 * Tells each failure the machine's states carry once, in an error notice: not again with every
 * later state that still holds the same failure.
 */
export function useFailureNotice<S>(
  bloc: StateSource<S>,
  failureIn: (state: S) => { readonly message: string } | undefined,
): void {
  useBlocListener(
    bloc,
    (state) => {
      const failure = failureIn(state);
      if (failure !== undefined) errorSnack(failure.message);
    },
    (previous, next) => failureIn(next) !== failureIn(previous),
  );
}
