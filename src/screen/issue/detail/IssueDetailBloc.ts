import { Bloc, type Emitter } from '@/arch/Bloc';
import { inject } from '@/di/Registry';
import { S } from '@/intl/S';
import { rootLogger, stackOf } from '@/logging/Logger';
import { UserManager } from '@/manager/storage/UserManager';
import { AttachmentAPI } from '@/network/api/AttachmentAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { UserApi } from '@/network/api/UserApi';
import type { Defect } from '@/network/data/Defect';
import type { DefectDetails } from '@/network/data/DefectDetails';
import { DefectStateEnum } from '@/network/data/DefectStateEnum';
import { hasPrivilege, Privilege } from '@/network/data/Privilege';
import type { User } from '@/network/data/User';
import { Failure, failureOf } from '@/network/Failure';
import { clientFailure, messageOf } from '@/network/http/clientFailure';
import type { LostAttempt } from '@/offline/Outbox';
import type { NewChange, OutboxItem } from '@/offline/OutboxItem';
import { ticketIdOf } from '@/offline/OutboxItem';
import { matchingComments } from '@/offline/OutboxSender';
import type { OfflinePorts } from '@/offline/ports';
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

/** Longest error text a workflow action shows in its notice. */
const ACTION_ERROR_LENGTH = 150;
/** Gap between the two states of a picked-image change. */
const IMAGE_LIST_GAP_MS = 50;

/** Which event failed: each keeps a different part of the screen after a failure. */
type Failing = 'load' | 'upload' | 'action';

/** The first characters of the text, never splitting one. */
function cut(text: string, length: number): string {
  const characters = Array.from(text);
  return characters.length <= length ? text : characters.slice(0, length).join('');
}

function sortNewestFirst(details: DefectDetails): void {
  details.history.sortNewestFirst();
}

/** Failures that say the server could not be reached: the ticket is read from the device then. */
const UNREACHABLE: ReadonlySet<Failure['kind']> = new Set(['noConnection', 'timedOut']);

/** The ticket was never opened on this device, and the server cannot be reached. */
class NotHeldError extends Error {
  constructor(id: number) {
    super(`Ticket ${id} is not kept on the device`);
    this.name = 'NotHeldError';
  }
}

/** The file name a picked image is uploaded under. */
function fileNameOf(localPath: string): string {
  return localPath.split('/').pop() ?? localPath;
}

/**
 * One ticket with everything its detail screen shows, and every workflow action on it. Each
 * ticket read is kept on the device, and read from there when the server cannot be reached.
 * A change made without a network, or whose sending found none, is kept in the queue on the
 * device and shown as waiting; it is never shown as done before the server has it.
 */
export class IssueDetailBloc extends Bloc<IssueDetailEvent, IssueDetailState> {
  private readonly defectsApi = inject(DefectsAPI);
  private readonly attachmentApi = inject(AttachmentAPI);
  private readonly userApi = inject(UserApi);
  private readonly userManager = inject(UserManager);

  /** This ticket's changes waiting on the device. */
  private pendingHere: readonly OutboxItem[] = [];
  /** The ticket as last read, before its waiting changes are laid over it for the screen. */
  private serverDetails: DefectDetails | undefined;
  /** When the ticket shown was loaded, while it comes from the device. */
  private shownAsOf: Date | null = null;
  private readonly unsubscribe: () => void;

  constructor(private readonly offline: OfflinePorts | null = null) {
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
      this.act(
        emit,
        'assign',
        { selectedUser: event.user },
        (ticket) => this.defectsApi.assignDefect(ticket.id, event.user.id),
        (ticket) => ({ kind: 'assign', ticketId: ticket.id, userId: event.user.id }),
      ),
    );
    this.on(AddCommentEvent, (event, emit) =>
      this.act(
        emit,
        'comment',
        {},
        async (ticket) => {
          const commented = await this.defectsApi.addDefectHistory(ticket.id, -1, event.comment);
          sortNewestFirst(commented);
          return commented;
        },
        (ticket) => ({ kind: 'comment', ticketId: ticket.id, loggedWork: -1, description: event.comment }),
      ),
    );
    this.on(ChangeStateEvent, (event, emit) =>
      this.act(
        emit,
        'status',
        {},
        async (ticket) => {
          if (event.state === DefectStateEnum.paused) return this.defectsApi.pauseDefect(ticket.id);
          if (event.state === DefectStateEnum.progress) return this.defectsApi.progressDefect(ticket.id);
          return ticket;
        },
        (ticket) => {
          if (event.state === DefectStateEnum.paused) return { kind: 'pause', ticketId: ticket.id };
          if (event.state === DefectStateEnum.progress) return { kind: 'progress', ticketId: ticket.id };
          return null;
        },
      ),
    );
    this.on(LogWorkEvent, (event, emit) => {
      const seconds = event.hours * 3600 + event.minutes * 60;
      const finish = event.logState === LogState.finish;
      return this.act(
        emit,
        'logWork',
        {},
        (ticket) =>
          finish
            ? this.defectsApi.fixDefect(ticket.id, seconds, event.description)
            : this.defectsApi.cancelDefect(ticket.id, seconds, event.description),
        (ticket) => ({
          kind: finish ? 'fix' : 'cancel',
          ticketId: ticket.id,
          loggedWork: seconds,
          description: event.description,
        }),
      );
    });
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

  /** The waiting changes moved: shown at once; once one of this ticket's has gone, the ticket is read again. */
  private async pendingChanged(items: readonly OutboxItem[], emit: Emitter<IssueDetailState>): Promise<void> {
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

  /** The ticket from the server, kept on the device; from the device when the server cannot be reached. */
  private async readTicket(id: number): Promise<DefectDetails> {
    try {
      const details = await this.defectsApi.getDefect(id);
      this.shownAsOf = null;
      this.serverDetails = details;
      this.offline?.cache.saveTicket(details, new Date()).catch((error: unknown) => {
        rootLogger.warning(`A ticket could not be kept on the device: ${messageOf(error)}`);
      });
      return details;
    } catch (error) {
      if (this.offline === null || !UNREACHABLE.has(Failure.of(error).kind)) throw error;
      const held = await this.offline.cache.ticket(id);
      if (held === null) throw new NotHeldError(id);
      this.shownAsOf = held.savedAt;
      this.serverDetails = held.value;
      return held.value;
    }
  }

  /**
   * The states of loading the ticket: `LoadingState`, the ticket as soon as it is read, then
   * the ticket with its attachment images fetched, when it has attachments.
   */
  async *loadDefectDetails(defect: Defect, user: User): AsyncGenerator<IssueDetailState, void, undefined> {
    yield new LoadingState(true);
    const details = await this.readTicket(Math.trunc(defect.id));
    sortNewestFirst(details);
    this.pendingHere = (this.offline?.pending.items ?? []).filter(
      (item) => ticketIdOf(item.change) === details.id,
    );
    const mayAssign =
      hasPrivilege(user, Privilege.assignToUser) && details.status.state !== DefectStateEnum.fixed;
    const users = mayAssign && this.shownAsOf === null ? await this.userApi.getUsers() : [];
    yield this.data({ selectedUser: user, details, user, users });

    if (details.attachments.items.length === 0) return;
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
    const user = await this.signedInUser();
    if (user === undefined || !emit.isActive()) return;
    if (this.state.details !== undefined && this.state.details.id === defect.id) return;
    try {
      for await (const state of this.loadDefectDetails(defect, user)) {
        if (!emit.isActive()) return;
        emit(state);
      }
    } catch (error) {
      this.fail(emit, user, error, 'load');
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
   * Uploads the picked images and attaches them; the new ones then join the thumbnails, fetched
   * like those loaded with the ticket (the others come from the cache).
   */
  private async upload(emit: Emitter<IssueDetailState>): Promise<void> {
    const picked = this.state.attachmentFile ?? [];
    const uploaded = await this.run(
      emit,
      'upload',
      {},
      async (ticket) => {
        const ids = await this.attachmentApi.uploadMultiple(picked);
        await this.defectsApi.addAttachments(ticket.id, ids);
        return this.defectsApi.getDefect(Math.trunc(ticket.id));
      },
      (ticket) => ({
        kind: 'attach',
        ticketId: ticket.id,
        photos: picked.map((localPath) => ({ localPath, fileName: fileNameOf(localPath) })),
      }),
    );
    if (uploaded === undefined) return;
    try {
      const downloaded = await this.downloadAll(uploaded);
      if (emit.isActive()) emit(this.withDownloads(downloaded));
    } catch (error) {
      rootLogger.severe('Caught unexpected exception.', error, stackOf(error));
    }
  }

  private async act(
    emit: Emitter<IssueDetailState>,
    action: DetailAction,
    busy: { readonly selectedUser?: User },
    request: (ticket: DefectDetails) => Promise<DefectDetails>,
    change: (ticket: DefectDetails) => NewChange | null,
  ): Promise<void> {
    await this.run(emit, action, busy, request, change);
  }

  /**
   * A request on the ticket shown: a busy state, the request, then the ticket it gives, marked
   * as the completion of `action`; gives that ticket, or undefined when the request failed. The
   * picked images stay through workflow actions, since they are photos the user has not
   * uploaded yet; only an upload empties them.
   */
  private async run(
    emit: Emitter<IssueDetailState>,
    action: DetailAction,
    busy: { readonly selectedUser?: User },
    request: (ticket: DefectDetails) => Promise<DefectDetails>,
    change: (ticket: DefectDetails) => NewChange | null,
  ): Promise<DefectDetails | undefined> {
    const failing: Failing = action === 'upload' ? 'upload' : 'action';
    const user = await this.signedInUser();
    if (user === undefined || !emit.isActive()) return undefined;
    const shown = this.state;
    const kept = {
      selectedUser: busy.selectedUser ?? shown.selectedUser,
      details: shown.details,
      users: shown.users,
      attachamentsDownloaded: shown.attachamentsDownloaded,
      attachmentUri: shown.attachmentUri,
      attachmentFile: shown.attachmentFile,
      user,
    };
    const queued = kept.details === undefined ? null : change(kept.details);
    if (queued !== null && this.offline !== null && !this.offline.pending.online) {
      await this.keep(emit, action, kept, queued, null);
      return undefined;
    }
    emit(this.data({ ...kept, uploading: true }));
    try {
      if (kept.details === undefined) throw new Error('No ticket is shown');
      const ticket = await request(kept.details);
      this.shownAsOf = null;
      this.serverDetails = ticket;
      this.offline?.cache.saveTicket(ticket, new Date()).catch((error: unknown) => {
        rootLogger.warning(`A ticket could not be kept on the device: ${messageOf(error)}`);
      });
      if (!emit.isActive()) return undefined;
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
    } catch (error) {
      // No answer: the change goes to the queue, which asks the server what arrived before sending it.
      const lost = queued !== null && queued.kind !== 'attach' && UNREACHABLE.has(Failure.of(error).kind);
      if (lost && this.offline !== null && kept.details !== undefined && emit.isActive()) {
        const matchingBefore =
          queued.kind === 'comment'
            ? matchingComments(kept.details, queued.description, queued.loggedWork)
            : null;
        await this.keep(emit, action, kept, queued, { matchingBefore });
        return undefined;
      }
      this.fail(emit, user, error, failing);
      return undefined;
    }
  }

  /** Keeps the change on the device to be sent later, and shows it as waiting. */
  private async keep(
    emit: Emitter<IssueDetailState>,
    action: DetailAction,
    kept: DataStateFields,
    change: NewChange,
    after: LostAttempt | null,
  ): Promise<void> {
    try {
      await this.offline?.pending.enqueue(change, after);
    } catch (error) {
      rootLogger.severe('Caught unexpected exception.', error, stackOf(error));
      if (emit.isActive()) emit(this.data({ ...kept, uploading: false, error: messageOf(error) }));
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

  /**
   * A failure of the HTTP client becomes an error state with its text and status. Any other
   * failure is logged; the screen then gets the state it showed back, no longer busy, with a
   * text saying what went wrong.
   */
  private fail(emit: Emitter<IssueDetailState>, user: User, error: unknown, failing: Failing): void {
    const shown = this.state;
    const notHeld = error instanceof NotHeldError;
    const failure = notHeld ? { text: S.current.notAvailableOffline, status: 0 } : clientFailure(error);
    if (failure === undefined) rootLogger.severe('Caught unexpected exception.', error, stackOf(error));
    const text = failure?.text ?? messageOf(error);
    const kept = failing !== 'load' || failure === undefined;
    emit(
      this.data({
        selectedUser: shown.selectedUser,
        details: shown.details,
        users: shown.users,
        user,
        attachamentsDownloaded: kept ? shown.attachamentsDownloaded : undefined,
        attachmentUri: kept ? shown.attachmentUri : undefined,
        attachmentFile: kept ? shown.attachmentFile : undefined,
        error: failing === 'action' ? cut(text, ACTION_ERROR_LENGTH) : text,
        ...(failure === undefined ? {} : { errorCode: failure.status }),
        uploading: false,
      }),
    );
  }
}
