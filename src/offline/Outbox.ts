/**
 * The durable queue of the user's changes. Every change is written to storage before anything
 * is sent, and leaves the queue only when the server has it or the user discards it.
 *
 * - Each ticket's changes go in the order made: an item waits while an earlier item of the same
 *   ticket is still queued, also when that one failed, so a refused start never lets the fix
 *   behind it through.
 * - An item found `sending` when the queue is loaded was cut off mid-flight (a reload, a crash):
 *   it becomes pending and uncertain, so the sender looks on the server before sending it again.
 * - Photos are copied into the outbox's own folder when queued, so the picker's temporary files
 *   may go; they are removed with their item.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { rootLogger } from '@/logging/Logger';
import type { Files } from '@/platform/files';
import {
  type NewChange,
  NO_PROGRESS,
  type OutboxChange,
  type OutboxFailure,
  type OutboxItem,
  type OutboxPhoto,
  orderKey,
  type PickedPhoto,
  photosOf,
} from './OutboxItem';
import type { OutboxStore } from './ports';

const PHOTO_FOLDER = 'outbox';
const RECENTLY_SENT = 20;

export interface OutboxOptions {
  readonly now?: () => Date;
  readonly newId?: () => string;
}

export class Outbox {
  private readonly subject = new BehaviorSubject<readonly OutboxItem[]>([]);
  private readonly now: () => Date;
  private readonly newId: () => string;
  private lastSeq = 0;
  private readonly sent = new Map<string, OutboxItem>();

  constructor(
    private readonly store: OutboxStore,
    private readonly files: Files,
    options: OutboxOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  /** The queued items in the order made, now and after each change. */
  get items$(): Observable<readonly OutboxItem[]> {
    return this.subject.asObservable();
  }

  get items(): readonly OutboxItem[] {
    return this.subject.value;
  }

  /** Reads the queue from storage again: at start, and before sending, as another tab may have queued. */
  async load(): Promise<void> {
    const stored = await this.store.all();
    const items: OutboxItem[] = [];
    for (const item of stored) {
      if (item.state !== 'sending') {
        items.push(item);
        continue;
      }
      const interrupted: OutboxItem = { ...item, state: 'pending', uncertain: true };
      await this.store.put(interrupted);
      items.push(interrupted);
    }
    for (const item of items) this.lastSeq = Math.max(this.lastSeq, item.seq);
    this.subject.next(items);
  }

  /** Writes the change to the queue; it is durable when this resolves. */
  async enqueue(change: NewChange): Promise<OutboxItem> {
    const id = this.newId();
    const kept = 'photos' in change ? await this.keepPhotos(id, change.photos) : [];
    const madeAt = this.now();
    this.lastSeq = Math.max(this.lastSeq + 1, madeAt.getTime());
    const item: OutboxItem = {
      id,
      seq: this.lastSeq,
      madeAt: madeAt.toISOString(),
      change: withPhotos(change, kept),
      state: 'pending',
      uncertain: false,
      attempts: 0,
      failure: null,
      progress: NO_PROGRESS,
    };
    await this.store.put(item);
    this.subject.next([...this.items, item]);
    return item;
  }

  /** The first item that may be sent now: pending, with nothing earlier queued for its ticket. */
  next(): OutboxItem | undefined {
    const blocked = new Set<string>();
    for (const item of this.items) {
      const key = orderKey(item);
      if (!blocked.has(key) && item.state === 'pending') return item;
      blocked.add(key);
    }
    return undefined;
  }

  /** Whether an earlier item of the same ticket holds this one back. */
  isWaitingBehind(id: string): boolean {
    const index = this.items.findIndex((item) => item.id === id);
    const item = this.items[index];
    if (item === undefined) return false;
    const key = orderKey(item);
    return this.items.slice(0, index).some((earlier) => orderKey(earlier) === key);
  }

  /** Replaces a stored item with its new form (state, progress, attempts). */
  async update(item: OutboxItem): Promise<void> {
    if (!this.items.some((held) => held.id === item.id)) return;
    await this.store.put(item);
    this.subject.next(this.items.map((held) => (held.id === item.id ? item : held)));
  }

  /** The server has the change: it leaves the queue with its photos. */
  async complete(id: string): Promise<void> {
    const item = this.items.find((held) => held.id === id);
    if (item !== undefined) {
      this.sent.set(id, item);
      // Only the last few are kept: they are asked for right after they went.
      for (const old of [...this.sent.keys()].slice(0, Math.max(0, this.sent.size - RECENTLY_SENT))) {
        this.sent.delete(old);
      }
    }
    await this.drop(id);
  }

  /** A change this queue sent lately, in its last form (with the ticket a creation made). */
  sentItem(id: string): OutboxItem | undefined {
    return this.sent.get(id);
  }

  /** A failed item goes back to the queue, keeping what its earlier attempts learnt. */
  async retry(id: string): Promise<void> {
    const item = this.items.find((held) => held.id === id);
    if (item === undefined || item.state !== 'failed') return;
    await this.update({ ...item, state: 'pending', failure: null });
  }

  /** Removes an item the user chose to give up. */
  async discard(id: string): Promise<void> {
    await this.drop(id);
  }

  async fail(item: OutboxItem, failure: OutboxFailure): Promise<void> {
    await this.update({ ...item, state: 'failed', failure });
  }

  private async drop(id: string): Promise<void> {
    const item = this.items.find((held) => held.id === id);
    if (item === undefined) return;
    await this.store.remove(id);
    this.subject.next(this.items.filter((held) => held.id !== id));
    for (const photo of photosOf(item.change)) {
      await this.files.remove('documents', photo.path).catch((error: unknown) => {
        rootLogger.info(`A sent photo could not be removed: ${String(error)}`);
      });
    }
  }

  // One folder per photo keeps the picked name, which is the name the upload goes under.
  private async keepPhotos(id: string, photos: readonly PickedPhoto[]): Promise<OutboxPhoto[]> {
    const kept: OutboxPhoto[] = [];
    for (const [index, photo] of photos.entries()) {
      const path = `${PHOTO_FOLDER}/${id}/${index}/${photo.fileName}`;
      await this.files.write('documents', path, await this.files.read(photo.localPath));
      kept.push({ path, fileName: photo.fileName });
    }
    return kept;
  }
}

function withPhotos(change: NewChange, photos: OutboxPhoto[]): OutboxChange {
  switch (change.kind) {
    case 'attach':
      return { kind: 'attach', ticketId: change.ticketId, photos };
    case 'create':
      return { kind: 'create', ticket: change.ticket, photos };
    default:
      return change;
  }
}
