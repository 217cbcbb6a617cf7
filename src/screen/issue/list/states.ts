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
  /** When the rows shown were loaded, while they come from the device for want of a network; null otherwise. */
  readonly offlineAsOf?: Date | null;
  readonly pendingTickets?: ReadonlySet<number>;
  readonly pulled?: boolean;
}

const NONE_PENDING: ReadonlySet<number> = new Set();

export class IssueListState implements Equatable {
  constructor(
    readonly dataWrapped: Upcoming<IssueListDataWrapped, AppError> = Upcoming.loading(),
    /** The id of the ticket being closed, or closed last. */
    readonly approvedDefect: Upcoming<number, AppError> = Upcoming.idle(),
    readonly currentFilter: CurrentFilterWrapper = CurrentFilterWrapper.empty,
    readonly user: User | null = null,
    /** The ticket last tapped; compared by identity. */
    readonly selectedDefect: Defect | null = null,
    /** When the rows shown were loaded, while they come from the device for want of a network. */
    readonly offlineAsOf: Date | null = null,
    /** The tickets with changes kept on the device and not yet on the server. */
    readonly pendingTickets: ReadonlySet<number> = NONE_PENDING,
    /** The refresh under way was asked for by a pull, whose own indicator shows it. */
    readonly pulled: boolean = false,
  ) {}

  /** The list's own refresh indicator: a refresh is under way that no pull shows. */
  get showsRefreshing(): boolean {
    return this.dataWrapped.loading && !this.pulled;
  }

  /** The list has something to show: tickets, or the end of a load. */
  get hasShown(): boolean {
    return (this.dataWrapped.data?.defects.length ?? 0) > 0 || !this.dataWrapped.loading;
  }

  /** A copy with the given fields; the selection is kept. */
  copyWith(changes: IssueListChanges): IssueListState {
    return new IssueListState(
      changes.dataWrapped ?? this.dataWrapped,
      changes.approvedDefect ?? this.approvedDefect,
      changes.currentFilter ?? this.currentFilter,
      changes.user ?? this.user,
      this.selectedDefect,
      changes.offlineAsOf === undefined ? this.offlineAsOf : changes.offlineAsOf,
      changes.pendingTickets ?? this.pendingTickets,
      changes.pulled ?? this.pulled,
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
      this.offlineAsOf,
      this.pendingTickets,
      this.pulled,
    );
  }

  props(): readonly unknown[] {
    return [
      this.dataWrapped,
      this.approvedDefect,
      this.selectedDefect,
      this.currentFilter,
      this.user,
      this.offlineAsOf?.getTime() ?? null,
      [...this.pendingTickets].sort((a, b) => a - b).join(','),
      this.pulled,
    ];
  }
}
