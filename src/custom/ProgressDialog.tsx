import { type ReactNode, useSyncExternalStore } from 'react';
import type { PageOverlays } from '@/navigation/PageOverlays';
import { type DialogHandle, type DialogStack, dialogs } from './dialogs';
import './custom.css';

export const OPENING_MS = 200;

export enum ProgressDialogType {
  Normal = 'Normal',
  Download = 'Download',
}

type Phase = 'closed' | 'opening' | 'open';

/** At most one progress dialog is on screen, so its state is shared by every instance. */
class SharedProgressState {
  phase: Phase = 'closed';
  handle: DialogHandle | undefined;
  hidesWhileOpening: ((hidden: boolean) => void)[] = [];
  message = '';
  indicator: ReactNode = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  get snapshot(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }

  settleHides(hidden: boolean): void {
    for (const settle of this.hidesWhileOpening.splice(0)) settle(hidden);
  }
}

const shared = new SharedProgressState();

function ProgressDialogContent(): ReactNode {
  useSyncExternalStore(
    (onChange) => shared.subscribe(onChange),
    () => shared.snapshot,
  );
  return (
    <div className="orv-progress-dialog">
      <div className="orv-progress-dialog-indicator">{shared.indicator}</div>
      <div className="orv-progress-dialog-message">{shared.message}</div>
    </div>
  );
}

/** The non-dismissible busy dialog shown while a ticket action runs. */
export class ProgressDialog {
  readonly type = ProgressDialogType.Normal;
  readonly dismissible = false;

  /** The owner is the page the dialog opens over; back does nothing while it is open. */
  constructor(
    private readonly owner: PageOverlays,
    private readonly stack: DialogStack = dialogs,
  ) {}

  get isShowing(): boolean {
    return shared.phase === 'open';
  }

  /** Sets the message and the indicator; an open dialog shows them at once. */
  update(message: string, indicator: ReactNode): void {
    shared.message = message;
    shared.indicator = indicator;
    shared.changed();
  }

  /** Opens the dialog; no when one is already showing or opening, or when it cannot open. */
  async show(): Promise<boolean> {
    if (shared.phase !== 'closed') return false;
    let handle: DialogHandle;
    try {
      handle = this.stack.show(this.owner, () => <ProgressDialogContent />, {
        barrierDismissible: false,
        label: shared.message,
        bare: true,
        holdsBack: true,
      });
    } catch (error) {
      console.error('Exception while showing the dialog', error);
      return false;
    }
    shared.phase = 'opening';
    shared.handle = handle;
    void handle.closed.then(() => {
      if (shared.handle !== handle) return;
      shared.phase = 'closed';
      shared.handle = undefined;
      shared.settleHides(false);
    });
    await new Promise((opened) => setTimeout(opened, OPENING_MS));
    if (shared.handle !== handle) return false;
    shared.phase = 'open';
    if (shared.hidesWhileOpening.length > 0) shared.settleHides(this.closeOpen());
    return true;
  }

  /** Closes the dialog; no when none is open. A hide during the opening closes it once open. */
  async hide(): Promise<boolean> {
    if (shared.phase === 'opening') {
      return new Promise((settle) => shared.hidesWhileOpening.push(settle));
    }
    if (shared.phase !== 'open') return false;
    return this.closeOpen();
  }

  private closeOpen(): boolean {
    const handle = shared.handle;
    shared.phase = 'closed';
    shared.handle = undefined;
    handle?.close();
    return true;
  }
}
