import { Bloc, type Emitter } from '@/arch/Bloc';
import { inject } from '@/di/Registry';
import { rootLogger, stackOf } from '@/logging/Logger';
import { UserManager } from '@/manager/storage/UserManager';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { CurrentFilterWrapper } from '@/network/data/CurrentFilterWrapper';
import { Defect } from '@/network/data/Defect';
import type { DefectDetails } from '@/network/data/DefectDetails';
import { clientFailure, messageOf } from '@/network/http/clientFailure';
import { AppError } from './AppError';
import {
  AddDefectEvent,
  ApproveEvent,
  DefectClickedEvent,
  FilterChangedDataEvent,
  type IssueListEvent,
  LoadDataEvent,
  UserReceivedEvent,
} from './events';
import { IssueListDataWrapped } from './IssueListDataWrapped';
import { IssueListState } from './states';
import { Upcoming } from './Upcoming';

/** The server's page size: a shorter page is the last one. */
const PAGE_SIZE = 20;

/** The tickets under the filter in force, the selection, the signed-in user and the closing of fixed tickets. */
export class IssueListBloc extends Bloc<IssueListEvent, IssueListState> {
  private readonly defectsApi = inject(DefectsAPI);
  /** The filter of the newest `FilterChangedDataEvent` added, handled or still queued. */
  private latestFilter = CurrentFilterWrapper.empty;

  constructor() {
    super(new IssueListState());
    this.on(LoadDataEvent, (event, emit) => this.loadData(event.refreshAll, emit));
    this.on(AddDefectEvent, (event, emit) => this.addDefect(event.details, emit));
    this.on(ApproveEvent, (event, emit) => this.approve(event.id, emit));
    this.on(DefectClickedEvent, (event, emit) => {
      emit(this.state.setSelected(event.defect));
      if (event.defect === null) this.queue(new LoadDataEvent(true));
    });
    this.on(FilterChangedDataEvent, (event, emit) => {
      emit(this.state.copyWith({ currentFilter: event.filter }));
      this.queue(new LoadDataEvent(true));
    });
    this.on(UserReceivedEvent, (event, emit) => emit(this.state.copyWith({ user: event.user })));

    inject(UserManager).user.then(
      (user) => this.queue(new UserReceivedEvent(user)),
      (error: unknown) => rootLogger.info(`No signed-in user for the ticket list: ${messageOf(error)}`),
    );
  }

  override add(event: IssueListEvent): void {
    if (event instanceof FilterChangedDataEvent && !this.isClosed) this.latestFilter = event.filter;
    super.add(event);
  }

  /** Asks for the next page, unless the last one is already held; the list calls it whenever it shows its end. */
  reachedBottom(): void {
    const data = this.state.dataWrapped.data;
    if (data !== undefined && !data.isLastPage) this.add(new LoadDataEvent(false));
  }

  private queue(event: IssueListEvent): void {
    if (!this.isClosed) this.add(event);
  }

  private async loadData(refreshAll: boolean, emit: Emitter<IssueListState>): Promise<void> {
    if (refreshAll) {
      emit(this.state.copyWith({ dataWrapped: Upcoming.loading(this.state.dataWrapped.data) }));
    }
    const filter = this.state.currentFilter;
    const offset = refreshAll ? 0 : (this.state.dataWrapped.data?.defects.length ?? 0);
    try {
      const page = await this.defectsApi.getDefects(filter, offset);
      // A filter change added meanwhile reloads the first page after this; a page for the old
      // filter would only flash on screen.
      if (!this.latestFilter.equals(filter)) {
        rootLogger.info('A page loaded for a former filter is dropped');
        return;
      }
      const held = refreshAll ? [] : (this.state.dataWrapped.data?.defects ?? []);
      const loaded = new IssueListDataWrapped(page.length < PAGE_SIZE, [...held, ...page]);
      emit(this.state.copyWith({ dataWrapped: Upcoming.succeeded(loaded) }));
    } catch (error) {
      const failure = clientFailure(error);
      if (failure === undefined) {
        rootLogger.severe('Caught unexpected exception.', error, stackOf(error));
      }
      // Any failure ends the load, so that a refresh never stays in its loading shape.
      const shown =
        failure === undefined
          ? new AppError(`Couldnt load defects: ${messageOf(error)}`, -1)
          : new AppError(failure.text, failure.status);
      emit(this.state.copyWith({ dataWrapped: Upcoming.failed(shown) }));
    }
  }

  private addDefect(details: DefectDetails, emit: Emitter<IssueListState>): void {
    const created = new Defect({
      id: details.id,
      type: details.type,
      internalId: details.internalId,
      description: details.description,
      status: details.status,
      receivedOn: details.receivedOn,
      reportedBy: details.reportedBy,
      deadline: details.deadline,
    });
    const held = this.state.dataWrapped.data?.defects ?? [];
    // No further page until the next refresh: the server's pages no longer line up with the list.
    const wrapped = new IssueListDataWrapped(true, [...held, created]);
    emit(this.state.copyWith({ dataWrapped: Upcoming.succeeded(wrapped) }));
  }

  private async approve(id: number, emit: Emitter<IssueListState>): Promise<void> {
    emit(this.state.copyWith({ approvedDefect: Upcoming.loading(id) }));
    try {
      const details = await this.defectsApi.approveDefect(id);
      const data = this.state.dataWrapped.data;
      if (data === undefined) throw new Error('no tickets are held');
      const index = data.defects.findIndex((defect) => defect.id === details.id);
      if (index < 0) throw new Error(`ticket ${details.id} is not held`);
      const defects = [...data.defects];
      defects[index] = Defect.fromJson(details.toJson());
      emit(
        this.state.copyWith({
          dataWrapped: Upcoming.succeeded(data.copyWith(defects)),
          approvedDefect: Upcoming.succeeded(Math.trunc(details.id)),
        }),
      );
    } catch (error) {
      rootLogger.warning(`Error while trying to approve a defect: ${String(error)}`, error, stackOf(error));
      emit(
        this.state.copyWith({ approvedDefect: Upcoming.failed(new AppError('Couldnt approve defect', -1)) }),
      );
      this.queue(new LoadDataEvent(true));
    }
  }
}
