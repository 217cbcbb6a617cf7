import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import './custom.css';

export interface DialogOptions {
  /** Whether a tap outside (and the back action) closes it. */
  readonly barrierDismissible: boolean;
  readonly label: string;
  /** Draws the dialog's own panel instead of the themed one. */
  readonly bare?: boolean;
}

export interface DialogHandle {
  close(): void;
  /** Settles once the dialog has gone, however it was closed. */
  readonly closed: Promise<void>;
}

interface DialogEntry {
  readonly id: number;
  readonly content: (dialog: DialogHandle) => ReactNode;
  readonly options: DialogOptions;
  readonly handle: DialogHandle;
}

/** The open dialogs, above every page; drawn by the one `DialogHost` of the app. */
export class DialogStack {
  private entries: readonly DialogEntry[] = [];
  private nextId = 1;
  private hosts = 0;
  private readonly listeners = new Set<() => void>();

  get open(): readonly DialogEntry[] {
    return this.entries;
  }

  /** Opens a modal dialog; fails when no host is there to draw it. */
  show(content: (dialog: DialogHandle) => ReactNode, options: DialogOptions): DialogHandle {
    if (this.hosts === 0) throw new Error('No dialog host is mounted');
    const id = this.nextId++;
    let settle: () => void = () => {};
    const closed = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const handle: DialogHandle = {
      close: () => {
        if (!this.entries.some((entry) => entry.id === id)) return;
        this.entries = this.entries.filter((entry) => entry.id !== id);
        settle();
        this.notify();
      },
      closed,
    };
    this.entries = [...this.entries, { id, content, options, handle }];
    this.notify();
    return handle;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attachHost(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
      if (this.hosts === 0) for (const entry of this.entries) entry.handle.close();
    };
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

export const dialogs = new DialogStack();

function DialogLayer({ entry, top }: { readonly entry: DialogEntry; readonly top: boolean }): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = panel.current;
    if (element === null || element.contains(document.activeElement)) return;
    const first = element.querySelector<HTMLElement>('button, [href], input, textarea, select, [tabindex]');
    (first ?? element).focus();
  }, []);
  useEffect(() => {
    if (!top || !entry.options.barrierDismissible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') entry.handle.close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [entry, top]);
  return (
    <div className="orv-dialog-layer">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the barrier only closes; Escape is the keyboard path. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above. */}
      <div
        className="orv-dialog-barrier"
        data-testid="dialog-barrier"
        onClick={() => {
          if (entry.options.barrierDismissible) entry.handle.close();
        }}
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={entry.options.label}
        tabIndex={-1}
        className={entry.options.bare === true ? 'orv-dialog-bare' : 'orv-dialog'}
      >
        {entry.content(entry.handle)}
      </div>
    </div>
  );
}

/** Draws the open dialogs; the app root mounts exactly one. */
export function DialogHost({ stack = dialogs }: { readonly stack?: DialogStack }): ReactNode {
  useEffect(() => stack.attachHost(), [stack]);
  const open = useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.open,
  );
  return (
    <>
      {open.map((entry, index) => (
        <DialogLayer key={entry.id} entry={entry} top={index === open.length - 1} />
      ))}
    </>
  );
}
