import { debounceTime, exhaustMap, filter, merge } from 'rxjs';
import { Bloc, type Emitter } from '@/arch/Bloc';
import { type EventTransformer, restartable } from '@/arch/transformers';
import { rootLogger, stackOf } from '@/logging/Logger';
import type { UserManager } from '@/manager/storage/UserManager';
import type { CompanyAPI } from '@/network/api/CompanyAPI';
import type { UserApi } from '@/network/api/UserApi';
import { Company } from '@/network/data/Company';
import { CurrentFilterWrapper } from '@/network/data/CurrentFilterWrapper';
import { DefectStateEnum } from '@/network/data/DefectStateEnum';
import { FlagMap } from '@/network/data/FlagMap';
import { User } from '@/network/data/User';
import { keptRecords, loadKept } from '@/offline/keptLists';
import type { ReadCache } from '@/offline/ports';
import {
  FilterStateSelected,
  type IssueFilterEvent,
  LoadFilterEvent,
  LocationChangedEvent,
  StatusFilterSelectedEvent,
  TechnicianSelectedEvent,
  UnitSelectedEvent,
  UserSelectedEvent,
} from './events';
import { IssueFilterState } from './states';

const LOCATION_DEBOUNCE_MS = 400;

/**
 * Location events wait for a pause in typing and only the newest goes on; then any event,
 * whatever its kind, takes over from the one still being handled. The loading of the options
 * runs beside them, so that choosing a section or typing meanwhile does not abandon it; a
 * load asked for while one runs is that one.
 */
const latestAfterTypingPause: EventTransformer<IssueFilterEvent> = (events, handle) =>
  merge(
    events.pipe(
      filter((event) => event instanceof LoadFilterEvent),
      exhaustMap(handle),
    ),
    restartable<IssueFilterEvent>()(
      merge(
        events.pipe(
          filter((event) => event instanceof LocationChangedEvent),
          debounceTime(LOCATION_DEBOUNCE_MS),
        ),
        events.pipe(
          filter((event) => !(event instanceof LocationChangedEvent || event instanceof LoadFilterEvent)),
        ),
      ),
      handle,
    ),
  );

/** The section's options when it holds some (with their choices), else the fresh ones. */
function orFresh<K extends object>(held: FlagMap<K>, fresh: () => readonly K[]): FlagMap<K> {
  return held.size > 0 ? held : FlagMap.of(fresh());
}

function optionsLoaded(filter: CurrentFilterWrapper): boolean {
  return [
    filter.defectStageFilter,
    filter.reporterFilter,
    filter.companyFilter,
    filter.technicianFilter,
  ].every((section) => section.size > 0);
}

async function orEmpty<T>(what: string, request: Promise<readonly T[]>): Promise<readonly T[]> {
  try {
    return await request;
  } catch (error) {
    // The section then offers no options and the next load asks again.
    rootLogger.info(`Filter ${what} could not be loaded: ${String(error)}`);
    return [];
  }
}

/** The options of the filter panel, which of them are chosen, the location text and the open section. */
export class IssueFilterBloc extends Bloc<IssueFilterEvent, IssueFilterState> {
  constructor(
    private readonly userApi: Pick<UserApi, 'getUsers'>,
    private readonly companyApi: Pick<CompanyAPI, 'getCompanies'>,
    private readonly userManager: Pick<UserManager, 'user'>,
    /** Keeps the options on the device, for a filter panel without a network. */
    private readonly cache: ReadCache | null = null,
  ) {
    super(new IssueFilterState(), { transformer: latestAfterTypingPause });
    this.on(LoadFilterEvent, (_event, emit) => this.loadFilter(emit));
    this.on(StatusFilterSelectedEvent, (event, emit) => {
      const filter = this.state.currentFilter;
      emit(
        this.state.copyWith(
          filter.copyWith({ defectStageFilter: filter.defectStageFilter.toggle(event.filter) }),
        ),
      );
    });
    this.on(UnitSelectedEvent, (event, emit) => {
      const filter = this.state.currentFilter;
      emit(
        this.state.copyWith(filter.copyWith({ companyFilter: filter.companyFilter.toggle(event.company) })),
      );
    });
    this.on(UserSelectedEvent, (event, emit) => {
      const filter = this.state.currentFilter;
      emit(
        this.state.copyWith(filter.copyWith({ reporterFilter: filter.reporterFilter.toggle(event.user) })),
      );
    });
    this.on(TechnicianSelectedEvent, (event, emit) => {
      const filter = this.state.currentFilter;
      emit(
        this.state.copyWith(
          filter.copyWith({ technicianFilter: filter.technicianFilter.toggle(event.user) }),
        ),
      );
    });
    this.on(LocationChangedEvent, (event, emit) => {
      emit(this.state.copyWith(this.state.currentFilter.copyWith({ locationFilter: event.location })));
    });
    this.on(FilterStateSelected, (event, emit) => {
      emit(this.state.setState(event.filterState));
      // Opening the panel asks again for options that did not load before.
      if (event.filterState !== null && !optionsLoaded(this.state.currentFilter) && !this.isClosed) {
        this.add(new LoadFilterEvent());
      }
    });
  }

  private async loadFilter(emit: Emitter<IssueFilterState>): Promise<void> {
    if (optionsLoaded(this.state.currentFilter)) return;
    // Only the sections still empty are asked for, so a later load keeps what was chosen. The
    // users are asked for beside the read of the stored user, not after it: asked for as the
    // home page is drawn, they then go out with the list's first page.
    const before = this.state.currentFilter;
    const usersMissing = before.reporterFilter.size === 0 || before.technicianFilter.size === 0;
    const usersLoad = usersMissing
      ? orEmpty(
          'users',
          loadKept(this.cache, keptRecords('users', User.fromJson), () => this.userApi.getUsers()),
        )
      : Promise.resolve([]);
    let user: User;
    try {
      user = await this.userManager.user;
    } catch (error) {
      rootLogger.severe('Caught unexpected exception.', error, stackOf(error));
      return;
    }
    if (!emit.isActive()) return;
    const users = await usersLoad;
    if (!emit.isActive()) return;
    const companies =
      before.companyFilter.size === 0
        ? await orEmpty(
            'companies',
            loadKept(this.cache, keptRecords('companies', Company.fromJson), () =>
              this.companyApi.getCompanies(),
            ),
          )
        : [];
    if (!emit.isActive()) return;

    // What was typed meanwhile stays: the field still shows it.
    const held = this.state.currentFilter;
    const loaded = new CurrentFilterWrapper({
      locationFilter: held.locationFilter,
      companyFilter: orFresh(held.companyFilter, () => companies),
      technicianFilter: orFresh(held.technicianFilter, () => users),
      reporterFilter: orFresh(held.reporterFilter, () => users),
      defectStageFilter: orFresh(held.defectStageFilter, () =>
        DefectStateEnum.values.map((state) => state.toFilterable()),
      ),
    });
    emit(this.state.copyWith(loaded, user));
  }
}
