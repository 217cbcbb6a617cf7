import type { ErrorProne } from '@/arch/ErrorProne';
import type { Equatable } from '@/arch/valueEquals';
import type { UploadProgress } from '@/network/api/UploadProgress';
import type { DefectDetails } from '@/network/data/DefectDetails';
import type { DefectNewWrapper } from '@/network/data/DefectNewWrapper';

/** What is under way while the creation shows its progress. */
export class IssueReportUploading {
  static readonly issue = new IssueReportUploading('issue');
  static readonly attachments = new IssueReportUploading('attachments');

  private constructor(readonly name: 'issue' | 'attachments') {}

  toString(): string {
    return `IssueReportUploading.${this.name}`;
  }
}

/** Every state carries the form's data; the wrapper compares by identity, so each change of the form is a new state. */
export abstract class IssueReportState implements Equatable {
  constructor(readonly data: DefectNewWrapper) {}

  abstract props(): readonly unknown[];
}

/** The form; after a failed request, the failure's text and HTTP status. */
export class DataState extends IssueReportState implements ErrorProne {
  constructor(
    data: DefectNewWrapper,
    readonly error: string | undefined = undefined,
    /** 0 when the failure carried no response; absent for a failure that was not the HTTP client's. */
    readonly errorCode: number | undefined = undefined,
  ) {
    super(data);
  }

  props(): readonly unknown[] {
    return [this.data, this.error, this.errorCode];
  }
}

/** The lists are loading (no stage), or the ticket is being created or its images uploaded. */
export class LoadingState extends IssueReportState {
  constructor(
    data: DefectNewWrapper,
    readonly uploadingState: IssueReportUploading | null = null,
    /** While the images go up: which one, and how far. */
    readonly uploadProgress: UploadProgress | null = null,
  ) {
    super(data);
  }

  props(): readonly unknown[] {
    return [this.data, this.uploadingState, this.uploadProgress];
  }
}

/** The ticket exists and has been read back; the screen leaves with it. */
export class IssueReportSuccess extends IssueReportState {
  constructor(
    data: DefectNewWrapper,
    readonly defect: DefectDetails,
  ) {
    super(data);
  }

  props(): readonly unknown[] {
    return [this.data, this.defect];
  }
}

/** The ticket is kept on the device, to be created when the server can be reached; the screen leaves without one. */
export class IssueReportQueued extends IssueReportState {
  props(): readonly unknown[] {
    return [this.data];
  }
}

/** The server made the ticket, but it could not be read back; the screen leaves without it. */
export class IssueReportSent extends IssueReportState {
  props(): readonly unknown[] {
    return [this.data];
  }
}
