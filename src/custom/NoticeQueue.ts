/**
 * Holds short notices in arrival order and shows them one at a time. An enqueue starts the display
 * only when nothing is showing; after that a timer moves from each notice to the next until none
 * is left. Listeners are told of every change and read the notice through current.
 */
export type NoticeKind = 'error' | 'success';

export interface Notice {
  readonly id: number;
  readonly kind: NoticeKind;
  readonly title: string;
  readonly text: string;
}

export const NOTICE_DURATION_MS = 3000;

/** Bottom notices, shown one after another, each for its full time. */
export class NoticeQueue {
  private readonly waiting: Notice[] = [];
  private showing: Notice | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The notice on screen now, if any. */
  get current(): Notice | undefined {
    return this.showing;
  }

  enqueue(kind: NoticeKind, title: string, text: string): void {
    this.waiting.push({ id: this.nextId++, kind, title, text });
    // While a notice shows, its own timer will fetch this one; a call here would cut that notice
    // short.
    if (this.showing === undefined) this.showNext();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private showNext(): void {
    // An empty queue gives undefined, which clears the screen and ends the timer chain.
    this.showing = this.waiting.shift();
    for (const listener of this.listeners) listener();
    if (this.showing !== undefined) setTimeout(() => this.showNext(), NOTICE_DURATION_MS);
  }
}

export const notices = new NoticeQueue();
