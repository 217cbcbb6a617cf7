import type { ReactNode } from 'react';
import { S } from '@/intl/S';
import type { PageOverlays } from '@/navigation/PageOverlays';
import { openStorePage } from '@/platform/storeLauncher';
import { type DialogHandle, dialogs } from './dialogs';

/** Button labels in order, each with what pressing it does; closing is the action's job. */
export type DialogActions = ReadonlyMap<string, (dialog: DialogHandle) => void>;

function BrandedDialog({
  title,
  content,
  actions,
  dialog,
}: {
  readonly title: string;
  readonly content: ReactNode;
  readonly actions: DialogActions;
  readonly dialog: DialogHandle;
}): ReactNode {
  return (
    <>
      <h2 className="orv-title-large orv-dialog-title">{title}</h2>
      <div className="orv-dialog-content">{content}</div>
      <div className="orv-dialog-actions">
        {[...actions].map(([label, action], index) => (
          <button
            key={label}
            type="button"
            className={index === 0 ? 'orv-text-button' : 'orv-text-button orv-text-button-muted'}
            onClick={() => {
              if (dialog.isOpen) action(dialog);
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * A titled dialog over the owner's page with the given content and a row of text buttons; a
 * tap outside closes it. A button pressed while the dialog is closing does nothing.
 */
export function showContentBrandedDialog(
  owner: PageOverlays,
  content: ReactNode,
  actions: DialogActions,
  title: string,
): DialogHandle {
  return dialogs.show(
    owner,
    (dialog) => <BrandedDialog title={title} content={content} actions={actions} dialog={dialog} />,
    {
      barrierDismissible: true,
      label: title,
    },
  );
}

/** The titled dialog with a text message as its content. */
export function showBrandedDialog(
  owner: PageOverlays,
  message: string,
  actions: DialogActions,
  title: string,
): DialogHandle {
  return showContentBrandedDialog(owner, <p className="orv-body-large">{message}</p>, actions, title);
}

/**
 * The update-required dialog. "ok" opens the store page of the app and then calls `retry`;
 * the dialog stays open, and a tap outside does not close it.
 */
export function showUpdateDialog(owner: PageOverlays, retry: () => void): DialogHandle {
  const s = S.current;
  return dialogs.show(
    owner,
    (dialog) => (
      <BrandedDialog
        title={s.updateApp}
        content={<p className="orv-body-large">{s.updateRequired}</p>}
        actions={
          new Map([
            [
              'ok',
              () => {
                void openStorePage().then(retry);
              },
            ],
          ])
        }
        dialog={dialog}
      />
    ),
    { barrierDismissible: false, label: s.updateApp },
  );
}
