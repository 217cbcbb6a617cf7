/**
 * What the machines know of the device's offline storage: a read cache of what was last
 * loaded and the outbox of changes not yet on the server. Both are kept per signed-in user.
 */
import type { Observable } from 'rxjs';
import type { Defect } from '@/network/data/Defect';
import type { DefectDetails } from '@/network/data/DefectDetails';
import type { NewChange, OutboxItem, SenderStatus } from './OutboxItem';

/** A value from the cache with the time it was loaded from the server. */
export interface Cached<T> {
  readonly value: T;
  readonly savedAt: Date;
}

/** The reference lists the screens need besides the tickets. */
export type ReferenceName = 'users' | 'companies' | 'priorities' | 'attributes' | 'translations';

export interface ReadCache {
  /** Keeps one page of a list, replacing the rows from `offset` on; a first page starts the list anew. */
  saveListPage(filterKey: string, offset: number, rows: readonly Defect[], savedAt: Date): Promise<void>;
  /** The rows held for the list in order, with the time its first page was loaded. */
  list(filterKey: string): Promise<Cached<readonly Defect[]> | null>;
  /** Every row held under any list, each ticket once in its newest form. */
  heldRows(): Promise<readonly Defect[]>;
  saveTicket(details: DefectDetails, savedAt: Date): Promise<void>;
  ticket(id: number): Promise<Cached<DefectDetails> | null>;
  /** Keeps a reference list in its JSON form; the reader checks it again when it is read. */
  saveReference(name: ReferenceName, json: unknown, savedAt: Date): Promise<void>;
  reference(name: ReferenceName): Promise<Cached<unknown> | null>;
  /** Forgets everything held for this user. */
  clear(): Promise<void>;
}

/** The durable queue's storage; the queue's rules live in `Outbox`. */
export interface OutboxStore {
  /** Every stored item in the order the changes were made. */
  all(): Promise<OutboxItem[]>;
  put(item: OutboxItem): Promise<void>;
  remove(id: string): Promise<void>;
}

/** The signed-in user's queued changes, as the screens show and act on them. */
export interface PendingChanges {
  /** Opens the signed-in user's storage and starts sending, as at every start. */
  start(): Promise<void>;
  /** At logout: forgets what the user's cache holds and closes their storage. */
  signOut(): Promise<void>;
  /** Whether the device has a network; sending is tried only then. */
  readonly online$: Observable<boolean>;
  readonly online: boolean;
  readonly items$: Observable<readonly OutboxItem[]>;
  readonly items: readonly OutboxItem[];
  readonly status$: Observable<SenderStatus>;
  /** Keeps the change on the device; it is sent as soon as it may be. */
  enqueue(change: NewChange): Promise<OutboxItem>;
  retry(id: string): Promise<void>;
  discard(id: string): Promise<void>;
  sendNow(): void;
  /** Whether an earlier change of the same ticket holds this one back. */
  isWaitingBehind(id: string): boolean;
  /**
   * Follows a queued change until the server took it (with the ticket it made, for a new one),
   * refused it, or it has to wait for the network, whichever comes first.
   */
  settle(id: string): Promise<Settled>;
}

export type Settled =
  | { readonly kind: 'sent'; readonly createdTicketId: number | null }
  | { readonly kind: 'refused'; readonly item: OutboxItem }
  /** The device has no network: the change waits on the device for it. */
  | { readonly kind: 'waiting' }
  /** The server could not be reached or failed (`status`, 0 without an answer); it is tried again. */
  | { readonly kind: 'retrying'; readonly status: number };

/** The offline collaborators a screen's machines are built with. */
export interface OfflinePorts {
  readonly cache: ReadCache;
  readonly pending: PendingChanges;
}
