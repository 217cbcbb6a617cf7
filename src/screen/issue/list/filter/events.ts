import type { Equatable } from '@/arch/valueEquals';
import type { Company } from '@/network/data/Company';
import type { DefectStateFilterable } from '@/network/data/DefectStateEnum';
import type { User } from '@/network/data/User';
import type { FilterStates } from './states';

export abstract class IssueFilterEvent implements Equatable {
  abstract props(): readonly unknown[];
}

/** Loads the options; sent once by the panel when it starts. */
export class LoadFilterEvent extends IssueFilterEvent {
  props(): readonly unknown[] {
    return [];
  }
}

export class StatusFilterSelectedEvent extends IssueFilterEvent {
  constructor(readonly filter: DefectStateFilterable) {
    super();
  }

  props(): readonly unknown[] {
    return [this.filter];
  }
}

export class UnitSelectedEvent extends IssueFilterEvent {
  constructor(readonly company: Company) {
    super();
  }

  props(): readonly unknown[] {
    return [this.company];
  }
}

/** A "created by" option. */
export class UserSelectedEvent extends IssueFilterEvent {
  constructor(readonly user: User) {
    super();
  }

  props(): readonly unknown[] {
    return [this.user];
  }
}

export class TechnicianSelectedEvent extends IssueFilterEvent {
  constructor(readonly user: User) {
    super();
  }

  props(): readonly unknown[] {
    return [this.user];
  }
}

/** Every change of the location text; debounced by the machine. */
export class LocationChangedEvent extends IssueFilterEvent {
  constructor(readonly location: string) {
    super();
  }

  props(): readonly unknown[] {
    return [this.location];
  }
}

/** Opens the panel on a section, or closes it with null. */
export class FilterStateSelected extends IssueFilterEvent {
  constructor(readonly filterState: FilterStates | null) {
    super();
  }

  props(): readonly unknown[] {
    return [this.filterState];
  }
}
