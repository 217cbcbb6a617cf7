import type { Equatable } from '@/arch/valueEquals';
import type { Defect } from '@/network/data/Defect';
import type { DefectStateEnum } from '@/network/data/DefectStateEnum';
import type { User } from '@/network/data/User';
import type { OutboxItem } from '@/offline/OutboxItem';
import type { LogState } from './states';

export abstract class IssueDetailEvent implements Equatable {
  abstract props(): readonly unknown[];
}

/** The ticket to show; sent on every build of the screen, so the ticket already shown is not loaded again. */
export class DefectReceivedEvents extends IssueDetailEvent {
  constructor(readonly defect: Defect) {
    super();
  }

  props(): readonly unknown[] {
    return [this.defect];
  }
}

export class AssignEvent extends IssueDetailEvent {
  constructor(readonly user: User) {
    super();
  }

  props(): readonly unknown[] {
    return [this.user];
  }
}

/** The screen sends only `progress` and `paused`. */
export class ChangeStateEvent extends IssueDetailEvent {
  constructor(readonly state: DefectStateEnum) {
    super();
  }

  props(): readonly unknown[] {
    return [this.state];
  }
}

export class AddCommentEvent extends IssueDetailEvent {
  constructor(readonly comment: string) {
    super();
  }

  props(): readonly unknown[] {
    return [this.comment];
  }
}

/** Work logged while fixing or cancelling the ticket. */
export class LogWorkEvent extends IssueDetailEvent {
  constructor(
    readonly hours: number,
    readonly minutes: number,
    readonly description: string,
    readonly logState: LogState,
  ) {
    super();
  }

  props(): readonly unknown[] {
    return [this.hours, this.minutes, this.description, this.logState];
  }
}

/** The new complete lists of picked images and of their files. */
export class IssueImageListEdited extends IssueDetailEvent {
  constructor(
    readonly attachmentUri: readonly string[],
    readonly attachmentFile: readonly string[],
  ) {
    super();
  }

  props(): readonly unknown[] {
    return [this.attachmentUri, this.attachmentFile];
  }
}

/** Uploads the picked images and attaches them to the ticket. */
export class IssueImageListUpload extends IssueDetailEvent {
  props(): readonly unknown[] {
    return [];
  }
}

/** The changes kept on the device changed. */
export class PendingChangedEvent extends IssueDetailEvent {
  constructor(readonly items: readonly OutboxItem[]) {
    super();
  }

  props(): readonly unknown[] {
    return [this.items];
  }
}
