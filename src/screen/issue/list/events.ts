import type { Equatable } from '@/arch/valueEquals';
import type { CurrentFilterWrapper } from '@/network/data/CurrentFilterWrapper';
import type { Defect } from '@/network/data/Defect';
import type { DefectDetails } from '@/network/data/DefectDetails';
import type { User } from '@/network/data/User';

export abstract class IssueListEvent implements Equatable {
  abstract props(): readonly unknown[];
}

/** Loads the first page again (`refreshAll`) or the page after the tickets held. */
export class LoadDataEvent extends IssueListEvent {
  /** `pulled`: a pull on the list asked for the refresh, and its own indicator shows it. */
  constructor(
    readonly refreshAll = false,
    readonly pulled = false,
  ) {
    super();
  }

  props(): readonly unknown[] {
    return [this.refreshAll, this.pulled];
  }
}

/** A ticket just created, to be shown first, as the newest. */
export class AddDefectEvent extends IssueListEvent {
  constructor(readonly details: DefectDetails) {
    super();
  }

  props(): readonly unknown[] {
    return [this.details];
  }
}

/** A ticket changed elsewhere (on the detail beside the list): its row shows it as it is now. */
export class DefectChangedEvent extends IssueListEvent {
  constructor(readonly details: DefectDetails) {
    super();
  }

  props(): readonly unknown[] {
    return [this.details];
  }
}

/** Closes (approves) the ticket with the id. */
export class ApproveEvent extends IssueListEvent {
  constructor(readonly id: number) {
    super();
  }

  props(): readonly unknown[] {
    return [this.id];
  }
}

/** A tap on a row; null when the user comes back from a ticket's detail on a phone. */
export class DefectClickedEvent extends IssueListEvent {
  constructor(readonly defect: Defect | null) {
    super();
  }

  props(): readonly unknown[] {
    return [this.defect];
  }
}

export class FilterChangedDataEvent extends IssueListEvent {
  constructor(readonly filter: CurrentFilterWrapper) {
    super();
  }

  props(): readonly unknown[] {
    return [this.filter];
  }
}

export class UserReceivedEvent extends IssueListEvent {
  constructor(readonly user: User) {
    super();
  }

  props(): readonly unknown[] {
    return [this.user];
  }
}

/** The tickets that have changes queued on the device changed. */
export class PendingTicketsEvent extends IssueListEvent {
  constructor(readonly ids: ReadonlySet<number>) {
    super();
  }

  props(): readonly unknown[] {
    return [[...this.ids].sort((a, b) => a - b).join(',')];
  }
}

/** The device's network came back. */
export class BackOnlineEvent extends IssueListEvent {
  props(): readonly unknown[] {
    return [];
  }
}
