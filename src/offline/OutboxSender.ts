/**
 * Sends the outbox's items, one at a time, so that each reaches the server exactly once.
 *
 * - A failure is judged by what it proves. No connection at all, or a refusal before the
 *   server acted (401, 408, 429), cannot have changed anything: the item is sent again. A lost
 *   answer (time-out, a connection cut after sending, a server fault, an answer that did not
 *   read) may have: the item is marked uncertain, and before it is sent again the sender looks
 *   on the server for its effect (the ticket's state and history, the user's newest tickets).
 * - The facts that look needs (how many matching comments the ticket had, which tickets the
 *   user had) are taken before the first attempt and kept with the item, so a reload cannot
 *   make a sent change look unsent.
 * - A state change refused with 409 because the ticket is already where the change leads counts
 *   as done; any other refusal fails the item with the server's reason, keeping its text.
 * - 401 (the session could not be renewed) keeps the queue and waits for sign-in; 426 waits for
 *   an update. A lost network waits for the network; a server that does not answer is tried
 *   again after a growing wait.
 * - On the web only one tab sends at a time (a Web Lock), or two tabs would send the same item.
 */
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { rootLogger } from '@/logging/Logger';
import type { DefectDetails } from '@/network/data/DefectDetails';
import { DefectStateEnum } from '@/network/data/DefectStateEnum';
import { ResponseError, UPGRADE_REQUIRED } from '@/network/http/ResponseError';
import { TransportError } from '@/network/http/TransportError';
import { Backoff } from './Backoff';
import type { Outbox } from './Outbox';
import type { OutboxChange, OutboxFailure, OutboxItem, OutboxPhoto, SenderStatus } from './OutboxItem';
import type { OutboxServer, TicketAction } from './OutboxServer';

/** Runs one task at a time across every tab of the app. */
export interface SendLock {
  run(task: () => Promise<void>): Promise<void>;
}

/** The Web Locks API where the platform has it; one process alone needs no lock beyond the sender's own. */
export function platformSendLock(name: string): SendLock {
  const locks = globalThis.navigator?.locks;
  return {
    run: (task) => (locks === undefined ? task() : locks.request(name, task)),
  };
}

export interface OutboxSenderOptions {
  /** The signed-in user, whose newest tickets tell whether a creation arrived. */
  readonly userId: number;
  readonly backoff?: Backoff;
  readonly lock?: SendLock;
}

// Failures that prove the request never left the device.
const NO_CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
]);

function errorCode(error: unknown): string | undefined {
  for (let cause: unknown = error; cause instanceof Error; cause = cause.cause) {
    if ('code' in cause && typeof cause.code === 'string') return cause.code;
  }
  return undefined;
}

type Verdict =
  | { readonly kind: 'retry'; readonly provenUnsent: boolean }
  | { readonly kind: 'session' }
  | { readonly kind: 'update' }
  | { readonly kind: 'refused'; readonly failure: OutboxFailure };

/** The server's own reason for a refusal, when its answer gives one. */
export function serverReason(error: ResponseError): string {
  const { body } = error.response;
  if (typeof body === 'object' && body !== null && 'message' in body && typeof body.message === 'string') {
    return body.message;
  }
  return typeof body === 'string' ? body.slice(0, 300) : '';
}

function statusOf(error: unknown): number {
  return error instanceof ResponseError ? error.status : 0;
}

function judge(error: unknown): Verdict {
  if (error instanceof TransportError) {
    const code = errorCode(error);
    return { kind: 'retry', provenUnsent: code !== undefined && NO_CONNECTION_CODES.has(code) };
  }
  if (error instanceof ResponseError) {
    const { status } = error;
    if (status === 401) return { kind: 'session' };
    if (status === UPGRADE_REQUIRED) return { kind: 'update' };
    if (status === 408 || status === 429) return { kind: 'retry', provenUnsent: true };
    // A server fault, or an answer with a good status that did not read, may follow a change.
    if (status >= 500 || status < 400) return { kind: 'retry', provenUnsent: false };
    return { kind: 'refused', failure: { message: serverReason(error), status } };
  }
  return { kind: 'refused', failure: { message: String(error), status: 0 } };
}

const TARGET_STATE: Readonly<Partial<Record<OutboxChange['kind'], DefectStateEnum>>> = {
  progress: DefectStateEnum.progress,
  pause: DefectStateEnum.paused,
  fix: DefectStateEnum.fixed,
  cancel: DefectStateEnum.cancelled,
  approve: DefectStateEnum.approved,
};

/** Whether the work of a fix or cancellation is in the ticket's history. */
function workRecorded(
  details: DefectDetails,
  loggedWork: number,
  description: string,
  solved: boolean,
): boolean {
  const text = description.trim();
  return details.history.items.some(
    (record) =>
      record.solved === solved &&
      (loggedWork < 0 || record.loggedWork === loggedWork) &&
      (text === '' || record.description.trim().endsWith(text)),
  );
}

/** Whether the ticket shows the action's effect, so that sending it again would repeat it. */
export function actionReached(action: TicketAction, details: DefectDetails): boolean {
  switch (action.kind) {
    case 'assign':
      return details.assignedTo?.id === action.userId;
    case 'fix':
    case 'cancel':
      return (
        details.status.state === TARGET_STATE[action.kind] &&
        workRecorded(details, action.loggedWork, action.description, action.kind === 'fix')
      );
    case 'comment':
      return false;
    default:
      return details.status.state === TARGET_STATE[action.kind];
  }
}

/** The ticket's history entries that a comment with this text and work would have written. */
export function matchingComments(details: DefectDetails, description: string, loggedWork: number): number {
  return details.history.items.filter(
    (record) =>
      record.description === description && record.loggedWork === (loggedWork >= 0 ? loggedWork : null),
  ).length;
}

type Save = (item: OutboxItem) => Promise<OutboxItem>;

export class OutboxSender {
  private readonly statusSubject = new BehaviorSubject<SenderStatus>('idle');
  private readonly backoff: Backoff;
  private readonly lock: SendLock;
  private readonly userId: number;
  private subscriptions: Subscription[] = [];
  private online = true;
  private running: Promise<void> | null = null;
  private again = false;
  private halted: 'session' | 'update' | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly outbox: Outbox,
    private readonly server: OutboxServer,
    private readonly online$: Observable<boolean>,
    options: OutboxSenderOptions,
  ) {
    this.userId = options.userId;
    this.backoff = options.backoff ?? new Backoff();
    this.lock = options.lock ?? platformSendLock(`outbox-user-${options.userId}`);
  }

  get status(): SenderStatus {
    return this.statusSubject.value;
  }

  get status$(): Observable<SenderStatus> {
    return this.statusSubject.asObservable();
  }

  /** Sends what is queued now, again whenever the network returns, and whenever a change is queued. */
  start(): void {
    if (this.subscriptions.length > 0) return;
    this.subscriptions = [
      this.online$.subscribe((online) => {
        this.online = online;
        if (online) {
          this.backoff.reset();
          this.kick();
        } else {
          this.setStatus('offline');
        }
      }),
      this.outbox.items$.subscribe(() => {
        if (this.outbox.next() !== undefined && this.timer === null) this.kick();
      }),
    ];
  }

  stop(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.clearTimer();
  }

  /** Goes on after the user signed in again or the app was updated. */
  resume(): void {
    this.halted = null;
    this.backoff.reset();
    this.kick();
  }

  /** Sends now, without waiting out the backoff (the user asked to). */
  sendNow(): void {
    this.backoff.reset();
    this.kick();
  }

  /** Resolves when no sending is under way. */
  async settled(): Promise<void> {
    while (this.running !== null) await this.running;
  }

  private kick(): void {
    this.clearTimer();
    if (this.running !== null) {
      this.again = true;
      return;
    }
    this.running = this.drain().finally(() => {
      this.running = null;
    });
  }

  private async drain(): Promise<void> {
    do {
      this.again = false;
      try {
        await this.lock.run(() => this.sendAll());
      } catch (error) {
        rootLogger.severe(`The outbox could not be sent: ${String(error)}`);
        this.schedule();
        return;
      }
    } while (this.again && this.halted === null);
  }

  private async sendAll(): Promise<void> {
    // Another tab may have queued or sent items since this one last read the queue.
    await this.outbox.load();
    for (;;) {
      if (this.halted !== null) return;
      if (!this.online) {
        this.setStatus('offline');
        return;
      }
      const item = this.outbox.next();
      if (item === undefined) {
        this.setStatus('idle');
        return;
      }
      this.setStatus('sending');
      const verdict = await this.sendItem(item);
      if (verdict === 'later') {
        this.schedule();
        return;
      }
      if (verdict === 'session' || verdict === 'update') {
        this.halted = verdict;
        this.setStatus(verdict === 'session' ? 'signInNeeded' : 'updateNeeded');
        return;
      }
    }
  }

  private schedule(): void {
    this.clearTimer();
    this.setStatus(this.online ? 'waiting' : 'offline');
    if (!this.online) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.kick();
    }, this.backoff.next());
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private setStatus(status: SenderStatus): void {
    if (this.statusSubject.value !== status) this.statusSubject.next(status);
  }

  /** One attempt at one item: 'done' or 'failed' lets the next item go; the others stop sending. */
  private async sendItem(item: OutboxItem): Promise<'done' | 'failed' | 'later' | 'session' | 'update'> {
    let current: OutboxItem = { ...item, state: 'sending', attempts: item.attempts + 1 };
    const save: Save = async (next) => {
      current = next;
      await this.outbox.update(next);
      return next;
    };
    await save(current);
    try {
      await this.perform(current, save);
      await this.outbox.complete(item.id);
      this.backoff.reset();
      return 'done';
    } catch (error) {
      const verdict = judge(error);
      rootLogger.info(`A queued ${item.change.kind} was not sent (${verdict.kind}): ${String(error)}`);
      switch (verdict.kind) {
        case 'refused':
          await this.outbox.fail({ ...current, uncertain: false }, verdict.failure);
          return 'failed';
        case 'retry':
          // Kept as what the last attempt met (the status, 0 without an answer), not as a refusal.
          await save({ ...current, state: 'pending', failure: { message: '', status: statusOf(error) } });
          return 'later';
        default:
          await save({ ...current, state: 'pending' });
          return verdict.kind;
      }
    }
  }

  /**
   * Sends one request that changes something. The item is marked uncertain before, so that
   * an answer lost in any way (a reload included) leads to a look on the server; only a
   * failure that proves nothing left the device clears the mark again.
   */
  private async post<T>(item: OutboxItem, save: Save, request: () => Promise<T>): Promise<[T, OutboxItem]> {
    const marked = await save({ ...item, uncertain: true });
    try {
      return [await request(), marked];
    } catch (error) {
      const verdict = judge(error);
      // A refusal (4xx) or a proof of no connection says the change was not made.
      if (verdict.kind !== 'retry' || verdict.provenUnsent) await save({ ...marked, uncertain: false });
      throw error;
    }
  }

  private perform(item: OutboxItem, save: Save): Promise<void> {
    const { change } = item;
    switch (change.kind) {
      case 'create':
        return this.performCreate(item, change.ticket, change.photos, save);
      case 'attach':
        return this.performAttach(item, change.ticketId, change.photos, save);
      case 'comment':
        return this.performComment(item, change, save);
      default:
        return this.performAction(item, change, save);
    }
  }

  private async performAction(item: OutboxItem, action: TicketAction, save: Save): Promise<void> {
    if (item.uncertain && actionReached(action, await this.server.ticket(action.ticketId))) return;
    try {
      await this.post(item, save, () => this.server.act(action));
    } catch (error) {
      // Already where the change leads (sent before, its answer lost, or done on another device).
      const conflict = error instanceof ResponseError && error.status === 409;
      if (conflict && actionReached(action, await this.server.ticket(action.ticketId))) return;
      throw error;
    }
  }

  private async performComment(
    item: OutboxItem,
    comment: Extract<TicketAction, { kind: 'comment' }>,
    save: Save,
  ): Promise<void> {
    const count = async () =>
      matchingComments(await this.server.ticket(comment.ticketId), comment.description, comment.loggedWork);
    let current = item;
    if (current.progress.matchingBefore === null) {
      current = await save({ ...current, progress: { ...current.progress, matchingBefore: await count() } });
    }
    const before = current.progress.matchingBefore ?? 0;
    if (current.uncertain && (await count()) > before) return;
    await this.post(current, save, () => this.server.act(comment));
  }

  private async performCreate(
    item: OutboxItem,
    ticket: Extract<OutboxChange, { kind: 'create' }>['ticket'],
    photos: readonly OutboxPhoto[],
    save: Save,
  ): Promise<void> {
    let current = item;
    if (current.progress.createdTicketId === null) {
      if (current.progress.knownTicketIds === null) {
        const known = (await this.server.newestTicketsBy(this.userId)).map((row) => row.id);
        current = await save({ ...current, progress: { ...current.progress, knownTicketIds: known } });
      }
      const createdId = current.uncertain ? await this.findCreated(current, ticket) : undefined;
      const id = createdId ?? (await this.post(current, save, () => this.server.create(ticket)))[0];
      current = await save({
        ...current,
        uncertain: false,
        progress: { ...current.progress, createdTicketId: id },
      });
    }
    const ticketId = current.progress.createdTicketId;
    if (ticketId !== null && photos.length > 0) await this.performAttach(current, ticketId, photos, save);
  }

  /** The user's ticket made by an earlier attempt: new since the first attempt, with the same texts. */
  private async findCreated(
    item: OutboxItem,
    ticket: Extract<OutboxChange, { kind: 'create' }>['ticket'],
  ): Promise<number | undefined> {
    const known = new Set(item.progress.knownTicketIds ?? []);
    const same = (a: string | null, b: string | null) => (a ?? '').trim() === (b ?? '').trim();
    const rows = await this.server.newestTicketsBy(this.userId);
    const found = rows.find(
      (row) =>
        !known.has(row.id) &&
        same(row.description, ticket.description) &&
        same(row.location, ticket.location),
    );
    return found?.id;
  }

  private async performAttach(
    item: OutboxItem,
    ticketId: number,
    photos: readonly OutboxPhoto[],
    save: Save,
  ): Promise<void> {
    let current = item;
    if (current.progress.attached) return;
    // An upload whose answer was lost leaves a file on the server that no ticket shows; it is uploaded again.
    for (let index = current.progress.fileIds.length; index < photos.length; index += 1) {
      const photo = photos[index];
      if (photo === undefined) break;
      const [fileId, marked] = await this.post(current, save, () => this.server.upload(photo));
      current = await save({
        ...marked,
        uncertain: false,
        progress: { ...marked.progress, fileIds: [...marked.progress.fileIds, fileId] },
      });
    }
    const { fileIds } = current.progress;
    if (current.uncertain && this.attached(await this.server.ticket(ticketId), fileIds)) return;
    await this.post(current, save, () => this.server.attach(ticketId, fileIds));
    await save({ ...current, uncertain: false, progress: { ...current.progress, attached: true } });
  }

  private attached(details: DefectDetails, fileIds: readonly number[]): boolean {
    const held = new Set(
      details.attachments.items.flatMap((attachment) => attachment.files.items.map((file) => file.id)),
    );
    return fileIds.every((id) => held.has(id));
  }
}
