import type { Equatable } from '@/arch/valueEquals';
import { CurrentFilterWrapper } from '@/network/data/CurrentFilterWrapper';
import type { Defect } from '@/network/data/Defect';
import type { User } from '@/network/data/User';
import type { AppError } from './AppError';
import type { IssueListDataWrapped } from './IssueListDataWrapped';
import { Upcoming } from './Upcoming';

export interface IssueListChanges {
  readonly dataWrapped?: Upcoming<IssueListDataWrapped, AppError>;
  readonly approvedDefect?: Upcoming<number, AppError>;
  readonly currentFilter?: CurrentFilterWrapper;
  readonly user?: User;
}

export class IssueListState implements Equatable {
  constructor(
    readonly dataWrapped: Upcoming<IssueListDataWrapped, AppError> = Upcoming.loading(),
    /** The id of the ticket being closed, or closed last. */
    readonly approvedDefect: Upcoming<number, AppError> = Upcoming.idle(),
    readonly currentFilter: CurrentFilterWrapper = CurrentFilterWrapper.empty,
    readonly user: User | null = null,
    /** The ticket last tapped; compared by identity. */
    readonly selectedDefect: Defect | null = null,
  ) {}

  /** A copy with the given fields; the selection is kept. */
  copyWith(changes: IssueListChanges): IssueListState {
    return new IssueListState(
      changes.dataWrapped ?? this.dataWrapped,
      changes.approvedDefect ?? this.approvedDefect,
      changes.currentFilter ?? this.currentFilter,
      changes.user ?? this.user,
      this.selectedDefect,
    );
  }

  /** A copy selecting the ticket, or an unchanged copy when given none. */
  setSelected(defect: Defect | null): IssueListState {
    return new IssueListState(
      this.dataWrapped,
      this.approvedDefect,
      this.currentFilter,
      this.user,
      defect ?? this.selectedDefect,
    );
  }

  props(): readonly unknown[] {
    return [this.dataWrapped, this.approvedDefect, this.selectedDefect, this.currentFilter, this.user];
  }
}
