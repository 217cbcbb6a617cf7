/**
 * The offline storage of whoever is signed in: the read cache, the outbox and its sender, each
 * opened for the stored user when first needed and closed when another user signs in, so one
 * user's data is never read, shown or sent for another. The screens' machines get the two
 * ports (`ReadCache`, `PendingChanges`) and never see which user's database is behind them.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { rootLogger } from '@/logging/Logger';
import type { Defect } from '@/network/data/Defect';
import type { DefectDetails } from '@/network/data/DefectDetails';
import type { Files } from '@/platform/files';
import type { Connectivity } from './Connectivity';
import { IdbOutboxStore, IdbReadCache, type OfflineDatabase, openOfflineDatabase } from './IdbOfflineStorage';
import { Outbox } from './Outbox';
import type { NewChange, OutboxItem, SenderStatus } from './OutboxItem';
import { OutboxSender } from './OutboxSender';
import type { OutboxServer } from './OutboxServer';
import type { Cached, PendingChanges, ReadCache, ReferenceName, Settled } from './ports';

interface Session {
  readonly userId: number;
  readonly db: OfflineDatabase;
  readonly cache: IdbReadCache;
  readonly outbox: Outbox;
  readonly sender: OutboxSender;
  readonly stop: () => void;
}

export interface OfflineSessionsOptions {
  /** The signed-in user's id, or null when nobody is signed in. */
  readonly currentUserId: () => Promise<number | null>;
  readonly connectivity: Connectivity;
  readonly server: OutboxServer;
  readonly files: Files;
  readonly open?: (userId: number) => Promise<OfflineDatabase>;
}

export class OfflineSessions implements PendingChanges {
  private opening: Promise<Session | null> | null = null;
  private session: Session | null = null;
  private readonly itemsSubject = new BehaviorSubject<readonly OutboxItem[]>([]);
  private readonly statusSubject = new BehaviorSubject<SenderStatus>('idle');
  private readonly open: (userId: number) => Promise<OfflineDatabase>;

  constructor(private readonly options: OfflineSessionsOptions) {
    this.open = options.open ?? openOfflineDatabase;
  }

  get online$(): Observable<boolean> {
    return this.options.connectivity.online$;
  }

  get online(): boolean {
    return this.options.connectivity.online;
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

  /**
   * Opens the signed-in user's storage and starts sending: at every start and after sign-in,
   * which also ends a wait for sign-in (the session had ended while changes were queued).
   */
  async start(): Promise<void> {
    this.options.connectivity.start();
    (await this.current())?.sender.resume();
  }

  async enqueue(change: NewChange): Promise<OutboxItem> {
    const session = await this.current();
    if (session === null) throw new Error('Nobody is signed in: the change cannot be kept');
    return session.outbox.enqueue(change);
  }

  async retry(id: string): Promise<void> {
    const session = await this.current();
    await session?.outbox.retry(id);
    session?.sender.sendNow();
  }

  async discard(id: string): Promise<void> {
    await (await this.current())?.outbox.discard(id);
  }

  sendNow(): void {
    this.session?.sender.sendNow();
  }

  async settle(id: string): Promise<Settled> {
    const session = await this.current();
    if (session === null || !this.online) return { kind: 'waiting' };
    session.sender.sendNow();
    return new Promise((settled) => {
      let last: OutboxItem | undefined;
      // A status of the sender speaks of this change only once it has been tried.
      let tried = false;
      const stops: (() => void)[] = [];
      let done = false;
      const finish = (outcome: Settled) => {
        done = true;
        for (const stop of stops.splice(0)) stop();
        settled(outcome);
      };
      const items = session.outbox.items$.subscribe((held) => {
        if (done) return;
        const item = held.find((candidate) => candidate.id === id);
        if (item?.state === 'failed') finish({ kind: 'refused', item });
        else if (item !== undefined) {
          if (item.state === 'sending') tried = true;
          last = item;
        } else {
          const sent = session.outbox.sentItem(id);
          // Gone without being sent: discarded meanwhile, so nothing will come of it.
          finish(
            sent === undefined
              ? { kind: 'waiting' }
              : { kind: 'sent', createdTicketId: sent.progress.createdTicketId },
          );
        }
      });
      stops.push(() => items.unsubscribe());
      const status = session.sender.status$.subscribe((value) => {
        if (done || last?.state !== 'pending') return;
        if (value === 'offline' || value === 'signInNeeded' || value === 'updateNeeded') {
          finish({ kind: 'waiting' });
        } else if (value === 'waiting' && tried) {
          finish({ kind: 'retrying', status: last.failure?.status ?? 0 });
        }
      });
      stops.push(() => status.unsubscribe());
      if (done) for (const stop of stops.splice(0)) stop();
    });
  }

  isWaitingBehind(id: string): boolean {
    return this.session?.outbox.isWaitingBehind(id) ?? false;
  }

  /** Logout: forgets what the user's cache holds and closes the storage; the queue was answered for before. */
  async signOut(): Promise<void> {
    const session = await this.current();
    await session?.cache.clear();
    this.close();
  }

  /** The read cache of whoever is signed in at each call. */
  readonly cache: ReadCache = {
    saveListPage: async (filterKey: string, offset: number, rows: readonly Defect[], savedAt: Date) => {
      await (await this.current())?.cache.saveListPage(filterKey, offset, rows, savedAt);
    },
    list: async (filterKey: string) => (await this.current())?.cache.list(filterKey) ?? null,
    heldRows: async () => (await this.current())?.cache.heldRows() ?? [],
    saveTicket: async (details: DefectDetails, savedAt: Date) => {
      await (await this.current())?.cache.saveTicket(details, savedAt);
    },
    ticket: async (id: number): Promise<Cached<DefectDetails> | null> =>
      (await this.current())?.cache.ticket(id) ?? null,
    saveReference: async (name: ReferenceName, json: unknown, savedAt: Date) => {
      await (await this.current())?.cache.saveReference(name, json, savedAt);
    },
    reference: async (name: ReferenceName) => (await this.current())?.cache.reference(name) ?? null,
    clear: async () => {
      await (await this.current())?.cache.clear();
    },
  };

  private close(): void {
    const session = this.session;
    this.session = null;
    this.opening = null;
    this.itemsSubject.next([]);
    this.statusSubject.next('idle');
    if (session === null) return;
    session.stop();
    session.db.close();
  }

  /** The session of the user signed in now, opened on first need; another user's is closed first. */
  private async current(): Promise<Session | null> {
    const userId = await this.options.currentUserId();
    if (this.session !== null && this.session.userId === userId) return this.session;
    if (this.session !== null) this.close();
    if (userId === null) return null;
    this.opening ??= this.openFor(userId).catch((error: unknown) => {
      rootLogger.severe(`The offline storage could not be opened: ${String(error)}`);
      this.opening = null;
      return null;
    });
    const session = await this.opening;
    return session?.userId === userId ? session : null;
  }

  private async openFor(userId: number): Promise<Session> {
    const db = await this.open(userId);
    const outbox = new Outbox(new IdbOutboxStore(db), this.options.files);
    await outbox.load();
    const sender = new OutboxSender(outbox, this.options.server, this.options.connectivity.online$, {
      userId,
    });
    const items = outbox.items$.subscribe((held) => this.itemsSubject.next(held));
    const status = sender.status$.subscribe((value) => this.statusSubject.next(value));
    sender.start();
    const session: Session = {
      userId,
      db,
      cache: new IdbReadCache(db, this.options.files),
      outbox,
      sender,
      stop: () => {
        sender.stop();
        items.unsubscribe();
        status.unsubscribe();
      },
    };
    this.session = session;
    return session;
  }
}
