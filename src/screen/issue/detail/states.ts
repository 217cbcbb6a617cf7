import type { ErrorProne } from '@/arch/ErrorProne';
import type { Equatable } from '@/arch/valueEquals';
import type { UploadProgress } from '@/network/api/UploadProgress';
import type { DefectDetails } from '@/network/data/DefectDetails';
import type { User } from '@/network/data/User';
import type { OutboxItem } from '@/offline/OutboxItem';

export interface IssueDetailFields {
  /** The loaded ticket; compared by identity. */
  readonly details?: DefectDetails;
  /** Images picked for the ticket and not uploaded yet, as addresses an image element can show. */
  readonly attachmentUri?: readonly string[];
  /** The same images as local files, in the same order: what is uploaded. */
  readonly attachmentFile?: readonly string[];
  /** The signed-in user. */
  readonly user?: User;
  /** Local paths of the attachment images fetched for display; absent until the downloads finish. */
  readonly attachamentsDownloaded?: readonly string[];
  /** Offered in the assign dialog; empty when the user may not assign or the ticket is fixed. */
  readonly users?: readonly User[];
  /** The user most recently chosen for assignment; the signed-in user after a load. */
  readonly selectedUser?: User;
}

export abstract class IssueDetailState implements Equatable, IssueDetailFields {
  readonly details: DefectDetails | undefined;
  readonly attachmentUri: readonly string[] | undefined;
  readonly attachmentFile: readonly string[] | undefined;
  readonly user: User | undefined;
  readonly attachamentsDownloaded: readonly string[] | undefined;
  readonly users: readonly User[] | undefined;
  readonly selectedUser: User | undefined;

  constructor(fields: IssueDetailFields) {
    this.details = fields.details;
    this.attachmentUri = fields.attachmentUri;
    this.attachmentFile = fields.attachmentFile;
    this.user = fields.user;
    this.attachamentsDownloaded = fields.attachamentsDownloaded;
    this.users = fields.users;
    this.selectedUser = fields.selectedUser;
  }

  abstract props(): readonly unknown[];

  protected baseProps(): readonly unknown[] {
    return [
      this.details,
      this.attachmentUri,
      this.attachmentFile,
      this.user,
      this.attachamentsDownloaded,
      this.users,
      this.selectedUser,
    ];
  }
}

/** A request the screen makes on the ticket. */
export type DetailAction = 'assign' | 'comment' | 'status' | 'logWork' | 'upload';

export interface DataStateFields extends IssueDetailFields {
  readonly isLastPage?: boolean;
  readonly error?: string;
  readonly uploading?: boolean;
  readonly errorCode?: number;
  readonly uploadProgress?: UploadProgress;
  readonly completed?: DetailAction;
  readonly queued?: DetailAction;
  readonly shownAsOf?: Date | null;
  readonly pending?: readonly OutboxItem[];
  readonly notHeld?: boolean;
}

/** The ticket is shown. */
export class DataState extends IssueDetailState implements ErrorProne {
  /** Takes part in comparison only: it tells the two states of a picked-image change apart. */
  readonly isLastPage: boolean;
  /** The text of the last failure, for the error notice. */
  readonly error: string | undefined;
  /** A request of the current event is in flight; absent counts as false. */
  readonly uploading: boolean | undefined;
  /** The HTTP status the last failure carried, 0 when it carried none. */
  readonly errorCode: number | undefined;
  /** While the picked images go up: which one, and how far. */
  readonly uploadProgress: UploadProgress | undefined;
  /**
   * Set on the state in which the server holds what the request asked for, so that the screen
   * lets go of what was typed for it; absent on every other state.
   */
  readonly completed: DetailAction | undefined;
  /**
   * Set on the state in which the change asked for was kept on the device instead, to be sent
   * when the server can be reached; what was typed for it lives on in the queue.
   */
  readonly queued: DetailAction | undefined;
  /** When the ticket shown was loaded, while it comes from the device for want of a network. */
  readonly shownAsOf: Date | null;
  /** This ticket's changes kept on the device and not yet on the server, in the order made. */
  readonly pending: readonly OutboxItem[];
  /** The load failed for want of a network, and the device holds no copy of the ticket. */
  readonly notHeld: boolean;

  constructor(fields: DataStateFields) {
    super(fields);
    this.isLastPage = fields.isLastPage ?? false;
    this.error = fields.error;
    this.uploading = fields.uploading;
    this.errorCode = fields.errorCode;
    this.uploadProgress = fields.uploadProgress;
    this.completed = fields.completed;
    this.queued = fields.queued;
    this.shownAsOf = fields.shownAsOf ?? null;
    this.pending = fields.pending ?? [];
    this.notHeld = fields.notHeld ?? false;
  }

  props(): readonly unknown[] {
    return [
      this.isLastPage,
      this.error,
      this.uploading ?? false,
      this.errorCode,
      this.uploadProgress,
      this.completed,
      this.queued,
      this.shownAsOf?.getTime() ?? null,
      this.pending.map((item) => `${item.id}:${item.state}`).join(','),
      this.notHeld,
      ...this.baseProps(),
    ];
  }
}

/** Nothing to show yet. */
export class LoadingState extends IssueDetailState {
  constructor(readonly refreshingAll = false) {
    super({});
  }

  props(): readonly unknown[] {
    return [this.refreshingAll, ...this.baseProps()];
  }
}

/** What the log-work dialog does with the ticket. */
export class LogState {
  static readonly finish = new LogState('finish');
  static readonly cancel = new LogState('cancel');

  private constructor(readonly name: 'finish' | 'cancel') {}

  toString(): string {
    return `LogState.${this.name}`;
  }
}
