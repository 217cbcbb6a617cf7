import { Bloc, type Emitter } from '@/arch/Bloc';
import { rootLogger } from '@/logging/Logger';
import type { UserManager } from '@/manager/storage/UserManager';
import type { DefectsAPI } from '@/network/api/DefectsAPI';
import { CurrentFilterWrapper } from '@/network/data/CurrentFilterWrapper';
import { Defect } from '@/network/data/Defect';
import type { DefectDetails } from '@/network/data/DefectDetails';
import type { User } from '@/network/data/User';
import { type Failure, failureOf } from '@/network/Failure';
import { messageOf } from '@/network/http/clientFailure';
import { type OutboxItem, ticketIdOf } from '@/offline/OutboxItem';
import type { OfflinePorts } from '@/offline/ports';
import { whenPainted } from '@/platform/afterPaint';
import { AppError } from './AppError';
import {
  AddDefectEvent,
  ApproveEvent,
  BackOnlineEvent,
  DefectChangedEvent,
  DefectClickedEvent,
  FilterChangedDataEvent,
  type IssueListEvent,
  LoadDataEvent,
  PendingTicketsEvent,
  UserReceivedEvent,
} from './events';
import { listKey, passesFilter } from './heldTickets';
import { IssueListDataWrapped } from './IssueListDataWrapped';
import { IssueListState } from './states';
import { Upcoming } from './Upcoming';

/** The server's page size: a shorter page is the last one. */
const PAGE_SIZE = 20;

/** A failure as the list keeps it: the message for people, and the status (-1 for the app's own). */
function appErrorOf(failure: Failure): AppError {
  return new AppError(failure.text(), failure.kind === 'unexpected' ? -1 : failure.status);
}

/** The held tickets with the page after them; a ticket already held (one just created) is not shown twice. */
function appended(held: readonly Defect[], page: readonly Defect[]): Defect[] {
  const ids = new Set(held.map((defect) => defect.id));
  return [...held, ...page.filter((defect) => !ids.has(defect.id))];
}

/** Failures after which the rows held on the device are shown: the server could not be reached. */
const OFFLINE_KINDS: ReadonlySet<Failure['kind']> = new Set(['noConnection', 'timedOut']);

/**
 * The tickets under the filter in force, the selection, the signed-in user and the closing of
 * fixed tickets. Each page loaded is kept on the device; when the server cannot be reached the
 * list shows what is kept (filtered on the device when this filter's own list is not kept) and
 * when it was loaded, and loads again as soon as the network returns.
 */
export class IssueListBloc extends Bloc<IssueListEvent, IssueListState> {
  /** The filter of the newest `FilterChangedDataEvent` added, handled or still queued. */
  private latestFilter = CurrentFilterWrapper.empty;
  /** A further page is asked for and not yet loaded: the end of the list asks once per page. */
  private pageAsked = false;
  /** The first page has been asked for, by `start`. */
  private started = false;

  private readonly unsubscribe: (() => void)[] = [];
  /** The filter and time of the last page loaded from the server. */
  private loaded: { readonly filter: CurrentFilterWrapper; readonly at: Date } | null = null;
  /**
   * The stored user once read. A page loaded after that carries it in its own state, so that
   * its rows are drawn once and not again for the user's state that follows it.
   */
  private userRead: User | null = null;

  constructor(
    private readonly defectsApi: Pick<DefectsAPI, 'getDefects' | 'approveDefect'>,
    userStore: Pick<UserManager, 'user'>,
    /** The read cache and queue on the device; none keeps nothing and shows nothing offline. */
    private readonly offline: OfflinePorts | null = null,
  ) {
    super(new IssueListState());
    this.on(LoadDataEvent, (event, emit) => this.loadData(event.refreshAll, event.pulled, emit));
    this.on(AddDefectEvent, (event, emit) => this.addDefect(event.details, emit));
    this.on(ApproveEvent, (event, emit) => this.approve(event.id, emit));
    this.on(DefectChangedEvent, (event, emit) => {
      const data = this.state.dataWrapped.data;
      if (data === undefined) return;
      try {
        const defects = replaced(data.defects, event.details);
        if (defects === undefined) return;
        const changed = this.state.copyWith({
          dataWrapped: this.state.dataWrapped.withData(data.copyWith(defects)),
        });
        // The selection follows its row, so the row stays marked as the one shown beside the list.
        const selected = this.state.selectedDefect;
        const moved =
          selected !== null && data.defects.includes(selected) && selected.id === event.details.id;
        emit(
          moved ? changed.setSelected(defects.find((defect) => defect.id === selected.id) ?? null) : changed,
        );
      } catch (error) {
        // The row stays as it was; the next refresh reads the ticket from the server.
        failureOf(error, 'Showing a changed ticket in the list');
      }
    });
    this.on(DefectClickedEvent, (event, emit) => {
      emit(this.state.setSelected(event.defect));
      if (event.defect === null) this.queue(new LoadDataEvent(true));
    });
    this.on(FilterChangedDataEvent, (event, emit) => {
      emit(this.state.copyWith({ currentFilter: event.filter }));
      this.queue(new LoadDataEvent(true));
    });
    this.on(UserReceivedEvent, (event, emit) => emit(this.state.copyWith({ user: event.user })));
    this.on(PendingTicketsEvent, (event, emit) => emit(this.state.copyWith({ pendingTickets: event.ids })));
    this.on(BackOnlineEvent, () => {
      if (this.state.offlineAsOf !== null) this.queue(new LoadDataEvent(true));
    });
    if (offline !== null) {
      let before: readonly OutboxItem[] = [];
      const pending = offline.pending.items$.subscribe((items) => {
        const ids = new Set<number>();
        for (const item of items) {
          const id = ticketIdOf(item.change);
          if (id !== null) ids.add(id);
        }
        // Once the queue has emptied, or a new ticket went, the server's pages show what was sent.
        const gone = before.filter((item) => !items.some((held) => held.id === item.id));
        before = items;
        this.queue(new PendingTicketsEvent(ids));
        if (gone.length > 0 && (items.length === 0 || gone.some((item) => item.change.kind === 'create'))) {
          this.queue(new LoadDataEvent(true));
        }
      });
      const online = offline.pending.online$.subscribe((isOnline) => {
        if (isOnline) this.queue(new BackOnlineEvent());
      });
      this.unsubscribe.push(
        () => pending.unsubscribe(),
        () => online.unsubscribe(),
      );
    }

    userStore.user.then(
      (user) => {
        this.userRead = user;
        this.queue(new UserReceivedEvent(user));
      },
      (error: unknown) => rootLogger.info(`No signed-in user for the ticket list: ${messageOf(error)}`),
    );
  }

  override async close(): Promise<void> {
    for (const stop of this.unsubscribe.splice(0)) stop();
    await super.close();
  }

  override add(event: IssueListEvent): void {
    if (event instanceof FilterChangedDataEvent && !this.isClosed) this.latestFilter = event.filter;
    super.add(event);
  }

  /**
   * Loads the first page, once: the list's route starts it as it makes the machine, so that the
   * page is on its way while the screen is first drawn, and the view starts it when it appears;
   * whichever comes second asks for nothing.
   */
  start(): void {
    if (this.started || this.isClosed) return;
    this.started = true;
    this.add(new LoadDataEvent(true));
  }

  /**
   * Asks for the next page when the list shows its end, unless the last one is held, one is
   * already asked for, a refresh is running or the last load failed (the end row then offers
   * `loadMore` instead, so a broken network is not asked again and again).
   */
  reachedBottom(): void {
    const { dataWrapped } = this.state;
    if (dataWrapped.error !== undefined || dataWrapped.loading) return;
    this.loadMore();
  }

  /** Asks for the next page, unless the last one is held or one is already asked for. */
  loadMore(): void {
    const data = this.state.dataWrapped.data;
    if (data === undefined || data.isLastPage || this.pageAsked || this.isClosed) return;
    this.pageAsked = true;
    this.add(new LoadDataEvent(false));
  }

  private queue(event: IssueListEvent): void {
    if (!this.isClosed) this.add(event);
  }

  private async loadData(refreshAll: boolean, pulled: boolean, emit: Emitter<IssueListState>): Promise<void> {
    let delivered = false;
    try {
      delivered = await this.loadPage(refreshAll, pulled, emit);
    } finally {
      // A delivered page has ended its ask already, and the next may be asked for since.
      if (!refreshAll && !delivered) this.pageAsked = false;
    }
  }

  /** Loads the first page afresh or the next one; yes when it delivered a page. */
  private async loadPage(
    refreshAll: boolean,
    pulled: boolean,
    emit: Emitter<IssueListState>,
  ): Promise<boolean> {
    const held = this.state.dataWrapped.data;
    if (!refreshAll && (held === undefined || held.isLastPage)) return false;
    if (refreshAll) emit(this.state.copyWith({ dataWrapped: Upcoming.loading(held), pulled }));
    const filter = this.state.currentFilter;
    const offset = refreshAll ? 0 : (held?.nextOffset ?? 0);
    let page: readonly Defect[];
    try {
      page = await this.defectsApi.getDefects(filter, offset);
    } catch (error) {
      if (!this.latestFilter.equals(filter)) return false;
      const failure = failureOf(error, `Loading tickets from ${offset}`);
      // Without a server the rows shown stay, or those kept on the device come, with their age.
      const offline = refreshAll && OFFLINE_KINDS.has(failure.kind);
      const shown = offline ? await this.shownOrKept(filter, held) : null;
      if (!emit.isActive()) return false;
      // The rows held stay on screen; only a successful load replaces them.
      const failed = Upcoming.failed<IssueListDataWrapped, AppError>(
        appErrorOf(failure),
        shown?.rows ?? held,
      );
      emit(this.state.copyWith({ dataWrapped: failed, offlineAsOf: shown?.savedAt ?? null }));
      return false;
    }
    // A filter change added meanwhile reloads the first page after this; a page for the old
    // filter would only flash on screen.
    if (!this.latestFilter.equals(filter)) {
      rootLogger.info('A page loaded for a former filter is dropped');
      return false;
    }
    const loaded = refreshAll
      ? new IssueListDataWrapped(page.length < PAGE_SIZE, appended([], page))
      : new IssueListDataWrapped(
          page.length < PAGE_SIZE,
          appended(held?.defects ?? [], page),
          held?.added ?? 0,
        );
    // The page asked for is here before it is shown: a list that draws its end as it shows the
    // page may ask for the next one at once.
    if (!refreshAll) this.pageAsked = false;
    emit(
      this.state.copyWith({
        dataWrapped: Upcoming.succeeded(loaded),
        offlineAsOf: null,
        user: this.userRead ?? undefined,
      }),
    );
    this.loaded = { filter, at: new Date() };
    this.keepPage(filter, offset, page);
    return true;
  }

  /** Kept once the frame that shows the page has been painted: writing it would hold that frame back. */
  private keepPage(filter: CurrentFilterWrapper, offset: number, page: readonly Defect[]): void {
    const cache = this.offline?.cache;
    if (cache === undefined) return;
    const savedAt = new Date();
    whenPainted(() => {
      cache.saveListPage(listKey(filter), offset, page, savedAt).catch((error: unknown) => {
        rootLogger.warning(`A page of tickets could not be kept on the device: ${messageOf(error)}`);
      });
    });
  }

  /**
   * The rows to show without a server: those on screen when they were loaded for this filter,
   * else those kept on the device for it, or the kept rows that pass it; null when there are none.
   */
  private async shownOrKept(
    filter: CurrentFilterWrapper,
    held: IssueListDataWrapped | undefined,
  ): Promise<{ readonly rows: IssueListDataWrapped; readonly savedAt: Date } | null> {
    if (this.offline === null) return null;
    if (held !== undefined && this.loaded?.filter.equals(filter))
      return { rows: held, savedAt: this.loaded.at };
    try {
      const own = await this.offline.cache.list(listKey(filter));
      const unfiltered =
        own === null ? await this.offline.cache.list(listKey(CurrentFilterWrapper.empty)) : null;
      const savedAt = own?.savedAt ?? unfiltered?.savedAt;
      if (savedAt === undefined) return null;
      const rows =
        own?.value ?? (await this.offline.cache.heldRows()).filter((row) => passesFilter(row, filter));
      return { rows: new IssueListDataWrapped(true, rows), savedAt };
    } catch (error) {
      failureOf(error, 'Reading the tickets kept on the device');
      return null;
    }
  }

  /** A ticket just created goes first, as the newest, and the pages after it go on. */
  private addDefect(details: DefectDetails, emit: Emitter<IssueListState>): void {
    const created = Defect.fromJson(details.toJson());
    const held = this.state.dataWrapped.data;
    const wrapped =
      held === undefined
        ? new IssueListDataWrapped(false, [created], 1)
        : new IssueListDataWrapped(
            held.isLastPage,
            [created, ...held.defects.filter((defect) => defect.id !== created.id)],
            held.added + 1,
          );
    emit(this.state.copyWith({ dataWrapped: Upcoming.succeeded(wrapped) }));
  }

  private async approve(id: number, emit: Emitter<IssueListState>): Promise<void> {
    // Without a network the closing waits on the device; the row says so until it is sent.
    if (this.offline !== null && !this.offline.pending.online) {
      try {
        await this.offline.pending.enqueue({ kind: 'approve', ticketId: Math.trunc(id) });
      } catch (error) {
        const failure = failureOf(error, 'Keeping a closing on the device');
        emit(this.state.copyWith({ approvedDefect: Upcoming.failed(appErrorOf(failure)) }));
      }
      return;
    }
    emit(this.state.copyWith({ approvedDefect: Upcoming.loading(id) }));
    try {
      const details = await this.defectsApi.approveDefect(id);
      const data = this.state.dataWrapped.data;
      if (data === undefined) throw new Error('no tickets are held');
      const defects = replaced(data.defects, details);
      if (defects === undefined) throw new Error(`ticket ${details.id} is not held`);
      emit(
        this.state.copyWith({
          dataWrapped: Upcoming.succeeded(data.copyWith(defects)),
          approvedDefect: Upcoming.succeeded(Math.trunc(details.id)),
        }),
      );
    } catch (error) {
      rootLogger.warning(`Error while trying to approve a defect: ${String(error)}`);
      const failure = failureOf(error, 'Closing a ticket');
      emit(this.state.copyWith({ approvedDefect: Upcoming.failed(appErrorOf(failure)) }));
      this.queue(new LoadDataEvent(true));
    }
  }
}

/** The held tickets with the one of the details read afresh in its place; undefined when it is not held. */
function replaced(held: readonly Defect[], details: DefectDetails): Defect[] | undefined {
  const index = held.findIndex((defect) => defect.id === details.id);
  if (index < 0) return undefined;
  const defects = [...held];
  defects[index] = Defect.fromJson(details.toJson());
  return defects;
}
