/*
 * Plays the read cache and the queue of pending changes in memory. The cache keeps each value with
 * the time it was saved, and the queue publishes its items, sender status and connection state
 * through subjects that a test can also push into directly. Nothing is sent from here, so an item
 * leaves the queue only by `discard` or by such a push. `fakeOffline` returns the same two
 * instances inside `ports` and beside it, so the code under test sees what the test changes.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import type { Defect } from '@/network/data/Defect';
import type { DefectDetails } from '@/network/data/DefectDetails';
import type { NewChange, OutboxItem, SenderStatus } from '@/offline/OutboxItem';
import { NO_PROGRESS } from '@/offline/OutboxItem';
import type {
  Cached,
  OfflinePorts,
  PendingChanges,
  ReadCache,
  ReferenceName,
  Settled,
} from '@/offline/ports';

/** A read cache in memory, for machine tests under fake timers (IndexedDB needs real ones). */
export class MemoryReadCache implements ReadCache {
  readonly lists = new Map<string, Cached<readonly Defect[]>>();
  readonly tickets = new Map<number, Cached<DefectDetails>>();
  private readonly references = new Map<ReferenceName, Cached<unknown>>();

  async saveListPage(
    filterKey: string,
    offset: number,
    rows: readonly Defect[],
    savedAt: Date,
  ): Promise<void> {
    // Offset 0 starts the list afresh with the new time; a later page keeps the time already held,
    // so the list never looks newer than its first page. With 20 rows held, a page at offset 10
    // keeps the first 10, drops the others and appends its own.
    const held = offset === 0 ? undefined : this.lists.get(filterKey);
    this.lists.set(filterKey, {
      value: [...(held?.value.slice(0, offset) ?? []), ...rows],
      savedAt: held?.savedAt ?? savedAt,
    });
  }

  async list(filterKey: string): Promise<Cached<readonly Defect[]> | null> {
    return this.lists.get(filterKey) ?? null;
  }

  async heldRows(): Promise<readonly Defect[]> {
    const byId = new Map<number, Defect>();
    // A ticket can stand in several lists. The row from the list visited last wins, and lists are
    // visited in the order their keys were first saved, which saving a key again does not change.
    for (const { value } of this.lists.values()) for (const row of value) byId.set(row.id, row);
    return [...byId.values()];
  }

  async saveTicket(details: DefectDetails, savedAt: Date): Promise<void> {
    this.tickets.set(details.id, { value: details, savedAt });
  }

  async ticket(id: number): Promise<Cached<DefectDetails> | null> {
    return this.tickets.get(id) ?? null;
  }

  async saveReference(name: ReferenceName, json: unknown, savedAt: Date): Promise<void> {
    this.references.set(name, { value: json, savedAt });
  }

  async reference(name: ReferenceName): Promise<Cached<unknown> | null> {
    return this.references.get(name) ?? null;
  }

  async clear(): Promise<void> {
    this.lists.clear();
    this.tickets.clear();
    this.references.clear();
  }
}

/** A queue in memory whose sending the test plays: items stay until the test completes them. */
export class FakePendingChanges implements PendingChanges {
  /**
   * A behaviour subject gives its current value to a new subscriber at once and lets the plain
   * getters read it synchronously.
   */
  readonly onlineSubject = new BehaviorSubject(true);
  readonly itemsSubject = new BehaviorSubject<readonly OutboxItem[]>([]);
  readonly statusSubject = new BehaviorSubject<SenderStatus>('idle');
  started = 0;
  private next = 0;

  get online$(): Observable<boolean> {
    return this.onlineSubject.asObservable();
  }

  get online(): boolean {
    return this.onlineSubject.value;
  }

  get items$(): Observable<readonly OutboxItem[]> {
    return this.itemsSubject.asObservable();
  }

  get items(): readonly OutboxItem[] {
    return this.itemsSubject.value;
  }

  get status$(): Observable<SenderStatus> {
    return this.statusSubject.asObservable();
  }

  async start(): Promise<void> {
    this.started += 1;
  }

  async signOut(): Promise<void> {}

  async enqueue(change: NewChange): Promise<OutboxItem> {
    this.next += 1;
    // Queued photos keep just their path and file name, with `localPath` stored under the name
    // `path`.
    const kept =
      'photos' in change
        ? change.photos.map((photo) => ({ path: photo.localPath, fileName: photo.fileName }))
        : [];
    // Changes of other kinds are queued as the very object passed in.
    const stored =
      change.kind === 'attach'
        ? { ...change, photos: kept }
        : change.kind === 'create'
          ? { ...change, photos: kept }
          : change;
    // The id and `seq` come from one counter that never goes back, so a discarded id is not used
    // again: the first item is `item-1` with `seq` 1. `madeAt` is the same for all items, so order
    // must be read from `seq`.
    const item: OutboxItem = {
      id: `item-${this.next}`,
      seq: this.next,
      madeAt: new Date(0).toISOString(),
      change: stored,
      state: 'pending',
      uncertain: false,
      attempts: 0,
      failure: null,
      progress: NO_PROGRESS,
    };
    this.itemsSubject.next([...this.items, item]);
    return item;
  }

  async retry(id: string): Promise<void> {
    // Only the state and the failure are reset; `attempts`, `uncertain` and `progress` stay as
    // they were. An unknown id still emits a new list holding the same items.
    this.itemsSubject.next(
      this.items.map((item) => (item.id === id ? { ...item, state: 'pending', failure: null } : item)),
    );
  }

  async discard(id: string): Promise<void> {
    this.itemsSubject.next(this.items.filter((item) => item.id !== id));
  }

  sendNow(): void {}

  isWaitingBehind(): boolean {
    return false;
  }

  /** What `settle` gives; by default the change waits for the network. */
  settled: Settled = { kind: 'waiting' };

  /**
   * The id is ignored, so every change settles alike; a test sets `settled` before the call.
   */
  async settle(_id: string): Promise<Settled> {
    return this.settled;
  }
}

export function fakeOffline(): { ports: OfflinePorts; cache: MemoryReadCache; pending: FakePendingChanges } {
  const cache = new MemoryReadCache();
  const pending = new FakePendingChanges();
  return { ports: { cache, pending }, cache, pending };
}
