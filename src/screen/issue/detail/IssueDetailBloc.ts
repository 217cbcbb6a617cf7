import { Bloc, type Emitter } from '@/arch/Bloc';
import { inject } from '@/di/Registry';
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
import { clientFailure, messageOf } from '@/network/http/clientFailure';
import {
  AddCommentEvent,
  AssignEvent,
  ChangeStateEvent,
  DefectReceivedEvents,
  type IssueDetailEvent,
  IssueImageListEdited,
  IssueImageListUpload,
  LogWorkEvent,
} from './events';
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

/** One ticket with everything its detail screen shows, and every workflow action on it. */
export class IssueDetailBloc extends Bloc<IssueDetailEvent, IssueDetailState> {
  private readonly defectsApi = inject(DefectsAPI);
  private readonly attachmentApi = inject(AttachmentAPI);
  private readonly userApi = inject(UserApi);
  private readonly userManager = inject(UserManager);

  constructor() {
    super(new LoadingState(false));
    this.on(DefectReceivedEvents, (event, emit) => this.receive(event.defect, emit));
    this.on(IssueImageListEdited, (event, emit) => this.editImages(event, emit));
    this.on(IssueImageListUpload, (_event, emit) => this.upload(emit));
    this.on(AssignEvent, (event, emit) =>
      this.act(emit, 'assign', { selectedUser: event.user }, (ticket) =>
        this.defectsApi.assignDefect(ticket.id, event.user.id),
      ),
    );
    this.on(AddCommentEvent, (event, emit) =>
      this.act(emit, 'comment', {}, async (ticket) => {
        const commented = await this.defectsApi.addDefectHistory(ticket.id, -1, event.comment);
        sortNewestFirst(commented);
        return commented;
      }),
    );
    this.on(ChangeStateEvent, (event, emit) =>
      this.act(emit, 'status', {}, async (ticket) => {
        if (event.state === DefectStateEnum.paused) return this.defectsApi.pauseDefect(ticket.id);
        if (event.state === DefectStateEnum.progress) return this.defectsApi.progressDefect(ticket.id);
        return ticket;
      }),
    );
    this.on(LogWorkEvent, (event, emit) =>
      this.act(emit, 'logWork', {}, (ticket) => {
        const seconds = event.hours * 3600 + event.minutes * 60;
        return event.logState === LogState.finish
          ? this.defectsApi.fixDefect(ticket.id, seconds, event.description)
          : this.defectsApi.cancelDefect(ticket.id, seconds, event.description);
      }),
    );
  }

  /**
   * The states of loading the ticket: `LoadingState`, the ticket as soon as it is read, then
   * the ticket with its attachment images fetched, when it has attachments.
   */
  async *loadDefectDetails(defect: Defect, user: User): AsyncGenerator<IssueDetailState, void, undefined> {
    yield new LoadingState(true);
    const details = await this.defectsApi.getDefect(Math.trunc(defect.id));
    sortNewestFirst(details);
    const mayAssign =
      hasPrivilege(user, Privilege.assignToUser) && details.status.state !== DefectStateEnum.fixed;
    const users = mayAssign ? await this.userApi.getUsers() : [];
    yield new DataState({ selectedUser: user, details, user, users });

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
    return new DataState({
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
    emit(new DataState(kept));
    await new Promise((resolve) => setTimeout(resolve, IMAGE_LIST_GAP_MS));
    if (!emit.isActive()) return;
    emit(
      new DataState({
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
    const uploaded = await this.run(emit, 'upload', {}, async (ticket, progress) => {
      const files = this.state.attachmentFile ?? [];
      const ids = await this.attachmentApi.uploadMultiple(files, (uploadProgress) =>
        progress({ uploadProgress }),
      );
      await this.defectsApi.addAttachments(ticket.id, ids);
      const reloaded = await this.defectsApi.getDefect(Math.trunc(ticket.id));
      await this.attachmentApi.discard(files);
      return reloaded;
    });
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
  ): Promise<void> {
    await this.run(emit, action, busy, request);
  }

  /**
   * A request on the ticket shown: a busy state, the request, then the ticket it gives, marked
   * as the completion of `action`; gives that ticket, or undefined when the request failed. The
   * picked images stay through workflow actions, since they are photos the user has not
   * uploaded yet; only an upload empties them. The request may tell how far it is through
   * `progress`, which emits the busy state again with it.
   */
  private async run(
    emit: Emitter<IssueDetailState>,
    action: DetailAction,
    busy: { readonly selectedUser?: User },
    request: (
      ticket: DefectDetails,
      progress: (fields: Pick<DataStateFields, 'uploadProgress'>) => void,
    ) => Promise<DefectDetails>,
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
    emit(new DataState({ ...kept, uploading: true }));
    try {
      if (kept.details === undefined) throw new Error('No ticket is shown');
      const ticket = await request(kept.details, (fields) => {
        if (emit.isActive()) emit(new DataState({ ...kept, uploading: true, ...fields }));
      });
      if (!emit.isActive()) return undefined;
      const uploaded = action === 'upload';
      emit(
        new DataState({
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
      this.fail(emit, user, error, failing);
      return undefined;
    }
  }

  /**
   * A failure of the HTTP client becomes an error state with its text and status. Any other
   * failure is logged; the screen then gets the state it showed back, no longer busy, with a
   * text saying what went wrong.
   */
  private fail(emit: Emitter<IssueDetailState>, user: User, error: unknown, failing: Failing): void {
    const shown = this.state;
    const failure = clientFailure(error);
    if (failure === undefined) rootLogger.severe('Caught unexpected exception.', error, stackOf(error));
    const text = failure?.text ?? messageOf(error);
    const kept = failing !== 'load' || failure === undefined;
    emit(
      new DataState({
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
