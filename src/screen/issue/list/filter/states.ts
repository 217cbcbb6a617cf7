import type { Equatable } from '@/arch/valueEquals';
import { CurrentFilterWrapper } from '@/network/data/CurrentFilterWrapper';
import type { User } from '@/network/data/User';

/** The sections of the filter panel; `location` is the one that offers the companies. */
export class FilterStates {
  static readonly status = new FilterStates('status');
  static readonly location = new FilterStates('location');
  static readonly user = new FilterStates('user');
  static readonly technician = new FilterStates('technician');

  static readonly values: readonly FilterStates[] = [
    FilterStates.status,
    FilterStates.location,
    FilterStates.user,
    FilterStates.technician,
  ];

  private constructor(readonly name: 'status' | 'location' | 'user' | 'technician') {}

  toString(): string {
    return `FilterStates.${this.name}`;
  }
}

export class IssueFilterState implements Equatable {
  constructor(
    /** The open section; null while the panel is closed. */
    readonly filterState: FilterStates | null = null,
    readonly currentFilter: CurrentFilterWrapper = CurrentFilterWrapper.empty,
    readonly user: User | null = null,
  ) {}

  /** A copy with the filter and, when given, the user; the open section is kept. */
  copyWith(currentFilter: CurrentFilterWrapper, user?: User | null): IssueFilterState {
    return new IssueFilterState(this.filterState, currentFilter, user ?? this.user);
  }

  /** A copy open on the section, or closed for null. */
  setState(filterState: FilterStates | null): IssueFilterState {
    return new IssueFilterState(filterState, this.currentFilter, this.user);
  }

  props(): readonly unknown[] {
    return [this.filterState, this.currentFilter, this.user];
  }
}
