import { createContext, useContext } from 'react';

/** Something drawn over a page that the back action may have to close first. */
export interface Overlay {
  /** No while it must not be dismissed (a busy dialog): back then does nothing until it ends. */
  readonly dismissible: boolean;
  /** Yes when the page beneath is inert while it is open. */
  readonly modal: boolean;
  /** Closes it; called when back dismisses it or when its page leaves. */
  close(): void;
}

/**
 * The overlays of one page (its dialogs, its drawer), in the order they opened. A part of a
 * page that may leave on its own (the detail beside the list) opens its overlays in a scope of
 * its own, which closes them when that part goes.
 */
export class PageOverlays {
  private entries: readonly Overlay[] = [];
  private readonly listeners = new Set<() => void>();
  private onTop = true;

  private constructor(private readonly parent: PageOverlays | undefined) {}

  /** The overlays of a page of the navigator. */
  static forPage(): PageOverlays {
    return new PageOverlays(undefined);
  }

  /** A scope for a part of this page: its overlays count as the page's, and close with the part. */
  scope(): PageOverlays {
    return new PageOverlays(this);
  }

  /** The open overlays of the page, the top one last. */
  get open(): readonly Overlay[] {
    return this.parent === undefined ? this.entries : this.parent.open;
  }

  get top(): Overlay | undefined {
    return this.open.at(-1);
  }

  get hasModal(): boolean {
    return this.open.some((overlay) => overlay.modal);
  }

  /** Whether the page is the navigator's top page: overlays of a covered page are not drawn. */
  get isOnTop(): boolean {
    return this.parent === undefined ? this.onTop : this.parent.isOnTop;
  }

  setOnTop(onTop: boolean): void {
    if (this.onTop === onTop) return;
    this.onTop = onTop;
    this.notify();
  }

  /** Records an open overlay; gives the function to call once it has closed. */
  add(overlay: Overlay): () => void {
    this.parent?.add(overlay);
    this.entries = [...this.entries, overlay];
    if (this.parent === undefined) this.notify();
    return () => this.remove(overlay);
  }

  /** Closes every overlay this page (or this scope) opened, the top one first. */
  closeAll(): void {
    for (const overlay of [...this.entries].reverse()) overlay.close();
    for (const overlay of this.entries) this.remove(overlay);
  }

  subscribe(listener: () => void): () => void {
    if (this.parent !== undefined) return this.parent.subscribe(listener);
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private remove(overlay: Overlay): void {
    if (!this.entries.includes(overlay)) return;
    this.entries = this.entries.filter((entry) => entry !== overlay);
    if (this.parent === undefined) this.notify();
    else this.parent.remove(overlay);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

export const OverlayContext = createContext<PageOverlays | undefined>(undefined);

/** The overlays of the page (or the part of a page) this component is drawn in. */
export function usePageOverlays(): PageOverlays {
  const overlays = useContext(OverlayContext);
  if (overlays === undefined) throw new Error('No page is drawn above this component');
  return overlays;
}
