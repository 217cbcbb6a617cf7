import { Bloc, type Emitter } from '@/arch/Bloc';
import { rootLogger, stackOf } from '@/logging/Logger';
import type { UserManager } from '@/manager/storage/UserManager';
import type { AttachmentAPI } from '@/network/api/AttachmentAPI';
import type { DefectsAPI } from '@/network/api/DefectsAPI';
import {
  answerMayBeLost,
  commentsLike,
  type Lookup,
  lookForSent,
  type SentChange,
  sameChange,
} from '@/network/api/lookForSent';
import type { UserApi } from '@/network/api/UserApi';
import type { Defect } from '@/network/data/Defect';
import type { DefectDetails } from '@/network/data/DefectDetails';
import { DefectStateEnum } from '@/network/data/DefectStateEnum';
import { hasPrivilege, Privilege } from '@/network/data/Privilege';
import type { User } from '@/network/data/User';
import { Failure, failureOf } from '@/network/Failure';
import { messageOf } from '@/network/http/clientFailure';
import { type NewChange, type OutboxItem, ticketIdOf } from '@/offline/OutboxItem';
import type { OfflinePorts } from '@/offline/ports';
import { whenPainted } from '@/platform/afterPaint';
import {
  AddCommentEvent,
  AssignEvent,
  ChangeStateEvent,
  DefectReceivedEvents,
  type IssueDetailEvent,
  IssueImageListEdited,
  IssueImageListUpload,
  LogWorkEvent,
  PendingChangedEvent,
} from './events';
import { projectPending } from './projectPending';
import {
  DataState,
  type DataStateFields,
  type DetailAction,
  type IssueDetailState,
  LoadingState,
  LogState,
} from './states';

/** Gap between the two states of a picked-image change. */
const IMAGE_LIST_GAP_MS = 50;

/** A request on the ticket shown. */
interface TicketRequest {
  readonly action: DetailAction;
  /** The user the busy state shows as chosen for assignment. */
  readonly selectedUser?: User;
  /** Sends the request; it may tell how far it is through `progress`, which shows the busy state with it. */
  readonly send: (
    ticket: DefectDetails,
    progress: (fields: Pick<DataStateFields, 'uploadProgress'>) => void,
  ) => Promise<DefectDetails>;
  /** How the server shows the change made, so that a lost answer can be checked; none for a request that changes nothing. */
  readonly change?: (ticket: DefectDetails) => SentChange | undefined;
  /** The change as the queue on the device keeps it, to be sent when the server can be reached. */
  readonly queued?: (ticket: DefectDetails) => NewChange | null;
}

/** Failures that say the server could not be reached: the ticket is read from the device then. */
const UNREACHABLE: ReadonlySet<Failure['kind']> = new Set(['noConnection', 'timedOut']);

/** The ticket was never opened on this device, and the server cannot be reached. */
class NotHeldError extends Error {
  constructor(id: number, cause: unknown) {
    super(`Ticket ${id} is not kept on the device`, { cause });
    this.name = 'NotHeldError';
  }
}

/** The file name a picked image is uploaded under. */
function fileNameOf(localPath: string): string {
  return localPath.split('/').pop() ?? localPath;
}

function sortNewestFirst(details: DefectDetails): void {
  details.history.sortNewestFirst();
}

/**
 * One ticket with everything its detail screen shows, and every workflow action on it. Each
 * ticket read is kept on the device, and read from there when the server cannot be reached.
 * A change made without a network, or whose answer was lost while the server cannot be asked
 * about it, is kept in the queue on the device and shown as waiting, laid over the ticket so
 * that the next change can follow it; it is never shown as done before the server has it.
 */
export class IssueDetailBloc extends Bloc<IssueDetailEvent, IssueDetailState> {
  /** A change sent without an answer, which the server could not be asked about yet. */
  private unsettled: SentChange | undefined;
  /** This ticket's changes waiting on the device. */
  private pendingHere: readonly OutboxItem[] = [];
  /** The ticket as last read, before its waiting changes are laid over it for the screen. */
  private serverDetails: DefectDetails | undefined;
  /** When the ticket shown was loaded, while it comes from the device. */
  private shownAsOf: Date | null = null;
  private lastAnnounced: Defect | undefined;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly defectsApi: DefectsAPI,
    private readonly attachmentApi: AttachmentAPI,
    private readonly userApi: UserApi,
    private readonly userManager: UserManager,
    private readonly offline: OfflinePorts | null = null,
  ) {
    super(new LoadingState(false));
    this.on(PendingChangedEvent, (event, emit) => this.pendingChanged(event.items, emit));
    const subscription = offline?.pending.items$.subscribe((items) => {
      if (!this.isClosed) this.add(new PendingChangedEvent(items));
    });
    this.unsubscribe = () => subscription?.unsubscribe();
    this.on(DefectReceivedEvents, (event, emit) => this.receive(event.defect, emit));
    this.on(IssueImageListEdited, (event, emit) => this.editImages(event, emit));
    this.on(IssueImageListUpload, (_event, emit) => this.upload(emit));
    this.on(AssignEvent, (event, emit) =>
      this.act(emit, {
        action: 'assign',
        selectedUser: event.user,
        send: (ticket) => this.defectsApi.assignDefect(ticket.id, event.user.id),
        change: (ticket) => ({ kind: 'assignee', ticketId: ticket.id, userId: event.user.id }),
        queued: (ticket) => ({ kind: 'assign', ticketId: ticket.id, userId: event.user.id }),
      }),
    );
    this.on(AddCommentEvent, (event, emit) =>
      this.act(emit, {
        action: 'comment',
        send: (ticket) => this.defectsApi.addDefectHistory(ticket.id, -1, event.comment),
        change: (ticket) => ({
          kind: 'comment',
          ticketId: ticket.id,
          text: event.comment,
          seenBefore: commentsLike(ticket, event.comment),
        }),
        queued: (ticket) => ({
          kind: 'comment',
          ticketId: ticket.id,
          loggedWork: -1,
          description: event.comment,
        }),
      }),
    );
    this.on(ChangeStateEvent, (event, emit) => {
      const moves = event.state === DefectStateEnum.paused || event.state === DefectStateEnum.progress;
      return this.act(emit, {
        action: 'status',
        send: async (ticket) => {
          if (event.state === DefectStateEnum.paused) return this.defectsApi.pauseDefect(ticket.id);
          if (event.state === DefectStateEnum.progress) return this.defectsApi.progressDefect(ticket.id);
          return ticket;
        },
        change: (ticket) =>
          moves ? { kind: 'ticketState', ticketId: ticket.id, state: event.state } : undefined,
        queued: (ticket) => {
          if (event.state === DefectStateEnum.paused) return { kind: 'pause', ticketId: ticket.id };
          if (event.state === DefectStateEnum.progress) return { kind: 'progress', ticketId: ticket.id };
          return null;
        },
      });
    });
    this.on(LogWorkEvent, (event, emit) =>
      this.act(emit, {
        action: 'logWork',
        send: (ticket) => {
          const seconds = event.hours * 3600 + event.minutes * 60;
          return event.logState === LogState.finish
            ? this.defectsApi.fixDefect(ticket.id, seconds, event.description)
            : this.defectsApi.cancelDefect(ticket.id, seconds, event.description);
        },
        change: (ticket) => ({
          kind: 'ticketState',
          ticketId: ticket.id,
          state: event.logState === LogState.finish ? DefectStateEnum.fixed : DefectStateEnum.cancelled,
        }),
        queued: (ticket) => ({
          kind: event.logState === LogState.finish ? 'fix' : 'cancel',
          ticketId: ticket.id,
          loggedWork: event.hours * 3600 + event.minutes * 60,
          description: event.description,
        }),
      }),
    );
  }

  /** The ticket announced last, loaded or not. */
  get announced(): Defect | undefined {
    return this.lastAnnounced;
  }

  override add(event: IssueDetailEvent): void {
    if (event instanceof DefectReceivedEvents && !this.isClosed) this.lastAnnounced = event.defect;
    super.add(event);
  }

  override async close(): Promise<void> {
    this.unsubscribe();
    await super.close();
  }

  /**
   * A shown state with what the device holds for the ticket: its waiting changes, laid over the
   * ticket as last read so that the next change can be made on top of them, and its age.
   */
  private data(fields: DataStateFields): DataState {
    const shown = fields.details;
    const base = shown !== undefined && this.serverDetails?.id === shown.id ? this.serverDetails : shown;
    const details =
      base === undefined
        ? undefined
        : projectPending(base, this.pendingHere, fields.users ?? [], fields.user);
    return new DataState({ ...fields, details, pending: this.pendingHere, shownAsOf: this.shownAsOf });
  }

  private fieldsOf(state: DataState): DataStateFields {
    return {
      selectedUser: state.selectedUser,
      details: state.details,
      user: state.user,
      users: state.users,
      attachmentUri: state.attachmentUri,
      attachmentFile: state.attachmentFile,
      attachamentsDownloaded: state.attachamentsDownloaded,
    };
  }

  /**
   * The waiting changes moved: shown at once; once one of this ticket's has gone, the ticket is
   * read again. Without a read it finishes at once, so that an event behind it (the ticket
   * announced as the machine is made, which the queue's first notice precedes) is not held up.
   */
  private pendingChanged(
    items: readonly OutboxItem[],
    emit: Emitter<IssueDetailState>,
  ): Promise<void> | undefined {
    const id = this.state.details?.id;
    const before = this.pendingHere;
    this.pendingHere = items.filter((item) => id !== undefined && ticketIdOf(item.change) === id);
    const shown = this.state;
    if (!(shown instanceof DataState) || id === undefined) return;
    const gone = before.some((item) => !this.pendingHere.some((held) => held.id === item.id));
    if (!gone || this.offline?.pending.online !== true) {
      emit(this.data(this.fieldsOf(shown)));
      return;
    }
    return this.readAgain(id, shown, emit);
  }

  private async readAgain(id: number, shown: DataState, emit: Emitter<IssueDetailState>): Promise<void> {
    try {
      const fresh = await this.readTicket(id);
      sortNewestFirst(fresh);
      if (!emit.isActive()) return;
      emit(this.data({ ...this.fieldsOf(shown), details: fresh }));
      if (fresh.attachments.items.length === 0) return;
      const downloaded = await this.downloadAll(fresh);
      if (emit.isActive()) emit(this.withDownloads(downloaded));
    } catch (error) {
      failureOf(error, 'Reading a ticket again after its changes were sent');
      if (emit.isActive()) emit(this.data(this.fieldsOf(shown)));
    }
  }

  /** The ticket from the server, kept on the device; from the device when the server cannot be reached. */
  private async readTicket(id: number): Promise<DefectDetails> {
    try {
      const details = await this.defectsApi.getDefect(id);
      this.shownAsOf = null;
      this.serverDetails = details;
      this.keepTicket(details);
      return details;
    } catch (error) {
      if (this.offline === null || !UNREACHABLE.has(Failure.of(error).kind)) throw error;
      const held = await this.offline.cache.ticket(id);
      if (held === null) throw new NotHeldError(id, error);
      this.shownAsOf = held.savedAt;
      this.serverDetails = held.value;
      return held.value;
    }
  }

  /** Written once the frame that shows the ticket has been painted: writing it would hold that frame back. */
  private keepTicket(details: DefectDetails): void {
    const cache = this.offline?.cache;
    if (cache === undefined) return;
    const readAt = new Date();
    whenPainted(() => {
      cache.saveTicket(details, readAt).catch((error: unknown) => {
        rootLogger.warning(`A ticket could not be kept on the device: ${messageOf(error)}`);
      });
    });
  }

  /**
   * The states of loading the ticket: `LoadingState`, the ticket as soon as it is read, then
   * the ticket with its attachment images fetched, when it has attachments. `read` is the
   * ticket's read, under way already.
   */
  async *loadDefectDetails(
    read: Promise<DefectDetails>,
    user: User,
  ): AsyncGenerator<IssueDetailState, void, undefined> {
    yield new LoadingState(true);
    const details = await read;
    sortNewestFirst(details);
    this.pendingHere = (this.offline?.pending.items ?? []).filter(
      (item) => ticketIdOf(item.change) === details.id,
    );
    const mayAssign =
      hasPrivilege(user, Privilege.assignToUser) && details.status.state !== DefectStateEnum.fixed;
    const users = mayAssign && this.shownAsOf === null ? await this.userApi.getUsers() : [];
    yield this.data({ selectedUser: user, details, user, users });

    if (details.attachments.items.length === 0) return;
    // Fetched once the frame that shows the ticket has been painted: starting them (the files
    // store, its module, the first request) would hold that frame back.
    await new Promise<void>((painted) => whenPainted(painted));
    const downloaded = await this.downloadAll(details);
    yield this.withDownloads(downloaded);
  }

  /** The local copies of the ticket's attachment images, in order; those that gave nothing are left out. */
  private async downloadAll(details: DefectDetails): Promise<string[]> {
    const downloaded: string[] = [];
    for (const attachment of details.attachments.items) {
      const file = attachment.files.items[0];
      if (file === undefined) throw new Error(`Attachment ${attachment.id} has no files`);
      const path = await this.defectsApi.downloadFile(Math.trunc(details.id), file);
      if (path !== null) downloaded.push(path);
    }
    return downloaded;
  }

  private withDownloads(downloaded: readonly string[]): DataState {
    const shown = this.state;
    return this.data({
      selectedUser: shown.selectedUser,
      details: shown.details,
      user: shown.user,
      users: shown.users,
      attachmentUri: shown.attachmentUri,
      attachmentFile: shown.attachmentFile,
      attachamentsDownloaded: downloaded,
    });
  }

  private async signedInUser(): Promise<User | undefined> {
    try {
      return await this.userManager.user;
    } catch (error) {
      rootLogger.severe('Caught unexpected exception.', error, stackOf(error));
      return undefined;
    }
  }

  private async receive(defect: Defect, emit: Emitter<IssueDetailState>): Promise<void> {
    if (this.state.details !== undefined && this.state.details.id === defect.id) return;
    // Asked for at once, while the signed-in user is read from the device: the user is needed
    // only once the ticket is in. Its failure is taken up below, or dropped with the ticket.
    const read = this.readTicket(Math.trunc(defect.id));
    read.catch(() => undefined);
    const user = await this.signedInUser();
    if (user === undefined || !emit.isActive()) return;
    try {
      for await (const state of this.loadDefectDetails(read, user)) {
        if (!emit.isActive()) return;
        emit(state);
      }
    } catch (error) {
      this.failure(emit, user, error, 'load');
    }
  }

  private async editImages(event: IssueImageListEdited, emit: Emitter<IssueDetailState>): Promise<void> {
    const user = await this.signedInUser();
    if (user === undefined || !emit.isActive()) return;
    const shown = this.state;
    const kept = {
      details: shown.details,
      user,
      attachamentsDownloaded: shown.attachamentsDownloaded,
      users: shown.users,
      selectedUser: shown.selectedUser,
      uploading: false,
    };
    // The empty state first, so that the lists always arrive as a change, even when equal to those held.
    emit(this.data(kept));
    await new Promise((resolve) => setTimeout(resolve, IMAGE_LIST_GAP_MS));
    if (!emit.isActive()) return;
    emit(
      this.data({
        ...kept,
        attachmentUri: event.attachmentUri,
        attachmentFile: event.attachmentFile,
        isLastPage: true,
      }),
    );
  }

  /**
   * Uploads the picked images, telling how far each is, and attaches them; their local copies
   * then go, and the new ones join the thumbnails, fetched like those loaded with the ticket
   * (the others come from the cache).
   */
  private async upload(emit: Emitter<IssueDetailState>): Promise<void> {
    const uploaded = await this.run(emit, {
      action: 'upload',
      send: async (ticket, progress) => {
        const files = this.state.attachmentFile ?? [];
        const ids = await this.attachmentApi.uploadMultiple(files, (uploadProgress) =>
          progress({ uploadProgress }),
        );
        await this.defectsApi.addAttachments(ticket.id, ids);
        const reloaded = await this.defectsApi.getDefect(Math.trunc(ticket.id));
        await this.attachmentApi.discard(files);
        return reloaded;
      },
      queued: (ticket) => ({
        kind: 'attach',
        ticketId: ticket.id,
        photos: (this.state.attachmentFile ?? []).map((localPath) => ({
          localPath,
          fileName: fileNameOf(localPath),
        })),
      }),
    });
    if (uploaded === undefined) return;
    try {
      const downloaded = await this.downloadAll(uploaded);
      if (emit.isActive()) emit(this.withDownloads(downloaded));
    } catch (error) {
      failureOf(error, `Showing the photos uploaded to ticket ${uploaded.id}`);
    }
  }

  private async act(emit: Emitter<IssueDetailState>, request: TicketRequest): Promise<void> {
    await this.run(emit, request);
  }

  /**
   * A request on the ticket shown: a busy state, the request, then the ticket it gives, marked
   * as the completion of its action; gives that ticket, or undefined when the request failed.
   * When the answer was lost, the server is asked whether the change was made before anything
   * is said: a change it holds is done, and one it cannot be asked about is looked for again
   * before it is sent again, so a retry never makes it twice. The picked images stay through
   * workflow actions, since they are photos the user has not uploaded yet; only an upload
   * empties them.
   */
  private async run(
    emit: Emitter<IssueDetailState>,
    request: TicketRequest,
  ): Promise<DefectDetails | undefined> {
    const { action } = request;
    const user = await this.signedInUser();
    if (user === undefined || !emit.isActive()) return undefined;
    const shown = this.state;
    const kept = {
      selectedUser: request.selectedUser ?? shown.selectedUser,
      details: shown.details,
      users: shown.users,
      attachamentsDownloaded: shown.attachamentsDownloaded,
      attachmentUri: shown.attachmentUri,
      attachmentFile: shown.attachmentFile,
      user,
    };
    const queued = kept.details === undefined ? null : (request.queued?.(kept.details) ?? null);
    if (queued !== null && this.offline !== null && !this.offline.pending.online) {
      await this.keep(emit, action, kept, queued);
      return undefined;
    }
    emit(this.data({ ...kept, uploading: true }));
    const done = (ticket: DefectDetails): DefectDetails | undefined => {
      this.shownAsOf = null;
      this.serverDetails = ticket;
      this.keepTicket(ticket);
      if (!emit.isActive()) return undefined;
      if (action === 'comment') sortNewestFirst(ticket);
      const uploaded = action === 'upload';
      emit(
        this.data({
          ...kept,
          details: ticket,
          uploading: false,
          attachmentUri: uploaded ? [] : kept.attachmentUri,
          attachmentFile: uploaded ? [] : kept.attachmentFile,
          completed: action,
        }),
      );
      return ticket;
    };
    const ticket = kept.details;
    if (ticket === undefined) {
      this.failure(emit, user, new Error('No ticket is shown'), action);
      return undefined;
    }
    let current = ticket;
    const earlier = this.unsettled;
    const retried = request.change?.(ticket);
    if (retried !== undefined && earlier !== undefined && sameChange(earlier, retried)) {
      // The same change was sent before without an answer: the server may hold it already.
      let lookup: Lookup;
      try {
        lookup = await lookForSent(this.defectsApi, earlier);
      } catch (error) {
        this.failure(emit, user, error, action);
        return undefined;
      }
      if (lookup.arrived) {
        this.unsettled = undefined;
        return done(lookup.ticket);
      }
      current = lookup.ticket ?? ticket;
    }
    this.unsettled = undefined;
    const change = request.change?.(current);
    try {
      return done(
        await request.send(current, (fields) => {
          if (emit.isActive()) emit(this.data({ ...kept, uploading: true, ...fields }));
        }),
      );
    } catch (error) {
      const lost = change !== undefined && answerMayBeLost(error);
      const lookup = lost ? await this.lookFor(change) : undefined;
      if (lookup?.arrived === true) return done(lookup.ticket);
      // Without an answer from the server either, the change is looked for before it is sent again.
      if (lost && lookup === undefined) this.unsettled = change;
      this.failure(emit, user, error, action, lookup?.ticket);
      return undefined;
    }
  }

  /** Keeps the change on the device to be sent later, and shows it as waiting. */
  private async keep(
    emit: Emitter<IssueDetailState>,
    action: DetailAction,
    kept: DataStateFields,
    change: NewChange,
  ): Promise<void> {
    try {
      await this.offline?.pending.enqueue(change);
    } catch (error) {
      const failure = failureOf(error, `Keeping a ${change.kind} on the device`);
      if (emit.isActive())
        emit(this.data({ ...kept, uploading: false, error: failure.text(), errorCode: failure.status }));
      return;
    }
    if (!emit.isActive()) return;
    const uploaded = action === 'upload';
    emit(
      this.data({
        ...kept,
        uploading: false,
        attachmentUri: uploaded ? [] : kept.attachmentUri,
        attachmentFile: uploaded ? [] : kept.attachmentFile,
        queued: action,
      }),
    );
  }

  /** A change whose answer was lost, as the server shows it; undefined when the server cannot be asked. */
  private async lookFor(change: SentChange): Promise<Lookup | undefined> {
    try {
      return await lookForSent(this.defectsApi, change);
    } catch (error) {
      failureOf(error, `Looking for a change to ticket whose answer was lost (${change.kind})`);
      return undefined;
    }
  }

  /**
   * The failure in the user's language, with its status (426 opens the update dialog); the
   * technical text goes to the log. After a load nothing of the ticket is shown; after a
   * request the ticket stays, or shows as the server now holds it when it was read again.
   */
  private failure(
    emit: Emitter<IssueDetailState>,
    user: User,
    error: unknown,
    failing: 'load' | DetailAction,
    reread?: DefectDetails,
  ): void {
    const shown = this.state;
    const id = reread?.id ?? shown.details?.id;
    const notHeld = error instanceof NotHeldError;
    const failure = failureOf(
      notHeld ? error.cause : error,
      failing === 'load' ? 'Loading a ticket' : `${failing} on ticket ${id}`,
    );
    const kept = failing !== 'load';
    if (reread !== undefined) {
      sortNewestFirst(reread);
      this.serverDetails = reread;
    }
    emit(
      this.data({
        selectedUser: shown.selectedUser,
        details: reread ?? shown.details,
        users: shown.users,
        user,
        attachamentsDownloaded: kept ? shown.attachamentsDownloaded : undefined,
        attachmentUri: kept ? shown.attachmentUri : undefined,
        attachmentFile: kept ? shown.attachmentFile : undefined,
        error: failure.text(),
        errorCode: failure.status,
        uploading: false,
        notHeld,
      }),
    );
  }
}
