import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { PageOverlays } from '@/navigation/PageOverlays';
import './custom.css';

export interface DialogOptions {
  /** Whether a tap outside closes it. */
  readonly barrierDismissible: boolean;
  readonly label: string;
  /** Draws the dialog's own panel instead of the themed one. */
  readonly bare?: boolean;
  /** Back and Escape leave it open (a busy dialog); by default they close it. */
  readonly holdsBack?: boolean;
}

export interface DialogHandle {
  close(): void;
  /** Whether it is still open: an action that runs on after it has gone does nothing. */
  readonly isOpen: boolean;
  /** Settles once the dialog has gone, however it was closed. */
  readonly closed: Promise<void>;
}

interface DialogEntry {
  readonly id: number;
  readonly owner: PageOverlays;
  readonly content: (dialog: DialogHandle) => ReactNode;
  readonly options: DialogOptions;
  readonly handle: DialogHandle;
}

/**
 * The open dialogs, drawn by the one `DialogHost` of the app above every page. Each belongs to
 * the page that opened it: the page is inert beneath it, it is hidden while another page covers
 * that page, back closes it before the page, and it closes when the page leaves.
 */
export class DialogStack {
  private entries: readonly DialogEntry[] = [];
  private nextId = 1;
  private hosts = 0;
  private readonly listeners = new Set<() => void>();

  get open(): readonly DialogEntry[] {
    return this.entries;
  }

  /** Opens a modal dialog over the owner's page; fails when no host is there to draw it. */
  show(
    owner: PageOverlays,
    content: (dialog: DialogHandle) => ReactNode,
    options: DialogOptions,
  ): DialogHandle {
    if (this.hosts === 0) throw new Error('No dialog host is mounted');
    const id = this.nextId++;
    let settle: () => void = () => {};
    const closed = new Promise<void>((resolve) => {
      settle = resolve;
    });
    let open = true;
    let release: () => void = () => {};
    const handle: DialogHandle = {
      close: () => {
        if (!open) return;
        open = false;
        this.entries = this.entries.filter((entry) => entry.id !== id);
        release();
        settle();
        this.notify();
      },
      get isOpen() {
        return open;
      },
      closed,
    };
    this.entries = [...this.entries, { id, owner, content, options, handle }];
    release = owner.add({ dismissible: options.holdsBack !== true, modal: true, close: handle.close });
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

const FOCUSABLE =
  'button:not(:disabled), [href], input:not(:disabled), textarea:not(:disabled), select:not(:disabled), ' +
  '[tabindex]:not([tabindex="-1"])';

/** The controls Tab can reach inside `container`, in order. */
export function tabbablesIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

/** Keeps Tab and Shift+Tab inside `container`: past the last control comes the first again. */
export function trapTab(event: KeyboardEvent<HTMLElement>, container: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const controls = tabbablesIn(container);
  const first = controls[0];
  const last = controls.at(-1);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    container.focus();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Focus goes back to what had it before: the opener, if it is still there. Read before the
 * browser moves the focus out of the page that has just become inert.
 */
export function useReturnFocus(): void {
  useLayoutEffect(() => {
    const opener = document.activeElement;
    return () => {
      if (!(opener instanceof HTMLElement) || !opener.isConnected) return;
      // Once the page beneath is no longer inert.
      queueMicrotask(() => {
        const now = document.activeElement;
        if (now === null || now === document.body || !now.isConnected) opener.focus({ preventScroll: true });
      });
    };
  }, []);
}

function DialogLayer({
  entry,
  top,
  onTop,
}: {
  readonly entry: DialogEntry;
  readonly top: boolean;
  readonly onTop: boolean;
}): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  useReturnFocus();
  useEffect(() => {
    const element = panel.current;
    if (element === null || element.contains(document.activeElement)) return;
    const first = tabbablesIn(element)[0];
    (first ?? element).focus();
  }, []);
  return (
    <div className="orv-dialog-layer" hidden={!onTop} inert={!top}>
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
        onKeyDown={(event) => {
          if (panel.current !== null) trapTab(event, panel.current);
        }}
      >
        {entry.content(entry.handle)}
      </div>
    </div>
  );
}

function useOnTop(owner: PageOverlays): boolean {
  return useSyncExternalStore(
    (onChange) => owner.subscribe(onChange),
    () => owner.isOnTop,
  );
}

function HostedDialog({ entry, top }: { readonly entry: DialogEntry; readonly top: boolean }): ReactNode {
  const onTop = useOnTop(entry.owner);
  return <DialogLayer entry={entry} top={top && onTop} onTop={onTop} />;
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
        <HostedDialog key={entry.id} entry={entry} top={index === open.length - 1} />
      ))}
    </>
  );
}
