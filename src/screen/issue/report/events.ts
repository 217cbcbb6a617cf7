import type { Equatable } from '@/arch/valueEquals';
import type { DateTime } from '@/network/converter/DateTime';

export abstract class IssueReportEvent implements Equatable {
  abstract props(): readonly unknown[];
}

/** Loads priorities, companies and the attribute values; the machine adds the first one itself. */
export class LoadDataEvent extends IssueReportEvent {
  props(): readonly unknown[] {
    return [];
  }
}

export class IssueCompanySelected extends IssueReportEvent {
  /** Null: no company. */
  constructor(readonly companyId: number | null) {
    super();
  }

  props(): readonly unknown[] {
    return [this.companyId];
  }
}

export class IssuePrioritySelected extends IssueReportEvent {
  /** The priority's `value`; null: no priority. */
  constructor(readonly value: string | null) {
    super();
  }

  props(): readonly unknown[] {
    return [this.value];
  }
}

export class IssueDateSelected extends IssueReportEvent {
  /** Local time. */
  constructor(readonly deadline: DateTime) {
    super();
  }

  props(): readonly unknown[] {
    return [this.deadline];
  }
}

/** New values of attributes by key; the form sends one at a time. */
export class IssueAttributeSet extends IssueReportEvent {
  constructor(readonly attribute: ReadonlyMap<string, unknown>) {
    super();
  }

  props(): readonly unknown[] {
    return [this.attribute];
  }
}

/** The picked images and their temporary files, both after the change. */
export class IssueImageListEdited extends IssueReportEvent {
  constructor(
    readonly attachmentUri: string[],
    readonly attachmentFile: string[],
  ) {
    super();
  }

  props(): readonly unknown[] {
    return [this.attachmentUri, this.attachmentFile];
  }
}

/** Create, with the description and location as typed. */
export class IssueReportConfirmedEvent extends IssueReportEvent {
  constructor(
    readonly description: string,
    readonly location: string,
  ) {
    super();
  }

  props(): readonly unknown[] {
    return [this.description, this.location];
  }
}
