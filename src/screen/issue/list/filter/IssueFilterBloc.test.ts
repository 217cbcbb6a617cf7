/*
 * Drives `IssueFilterBloc` through its events and checks the states it emits and the requests it
 * makes. Both APIs are real objects whose request methods are replaced by spies, so a test can let
 * one request fail or wait while the other answers. Timers are faked throughout, because a typed
 * location is handled after a delay. A test adds events, lets the pending work finish with
 * `settle` or by moving the clock, and then reads the list of emitted states or the bloc's present
 * state. The last group shares one cache between two blocs to check loading without a network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserManager } from '@/manager/storage/UserManager';
import { CompanyAPI } from '@/network/api/CompanyAPI';
import { UserApi } from '@/network/api/UserApi';
import { Company } from '@/network/data/Company';
import { DefectStateEnum } from '@/network/data/DefectStateEnum';
import { User } from '@/network/data/User';
import { MemoryReadCache } from '@/test/offline';
import { Deferred, settle, transportError, unusedClient, userStore } from '@/test/tickets';
import {
  FilterStateSelected,
  LoadFilterEvent,
  LocationChangedEvent,
  StatusFilterSelectedEvent,
  TechnicianSelectedEvent,
  UserSelectedEvent,
} from './events';
import { IssueFilterBloc } from './IssueFilterBloc';
import { FilterStates, type IssueFilterState } from './states';

/**
 * Has the same id as the first user offered, so the signed-in person is also one of the options.
 */
const signedIn = new User(1, 'Ann', 'Smith', null, null, ['ticket:assign_to_me']);
const users = [new User(1, 'Ann'), new User(2, 'Bob')];
/**
 * The ids are out of numerical order, so a section that sorted its companies by id would fail the
 * comparisons with this list.
 */
const companies = [new Company(12, 'North'), new Company(7, 'South')];

let userApi: UserApi;
let companyApi: CompanyAPI;
let userManager: UserManager;

// The APIs and their spies are made anew for each test, so the call counts start at zero. The
// answers set here are the defaults to which a `Once` answer in a test falls back after its single
// use.
beforeEach(async () => {
  vi.useFakeTimers();
  userApi = new UserApi(unusedClient);
  companyApi = new CompanyAPI(unusedClient);
  vi.spyOn(userApi, 'getUsers').mockResolvedValue(users);
  vi.spyOn(companyApi, 'getCompanies').mockResolvedValue(companies);
  userManager = await userStore(signedIn);
});

afterEach(() => {
  vi.useRealTimers();
});

function start(): { bloc: IssueFilterBloc; seen: IssueFilterState[] } {
  const bloc = new IssueFilterBloc(userApi, companyApi, userManager);
  const seen: IssueFilterState[] = [];
  // Subscribed before any event is added, so no emission is missed. The state the bloc starts with
  // does not appear in `seen`: the first test finds one entry after a load.
  bloc.stream.subscribe((state) => seen.push(state));
  return { bloc, seen };
}

async function loaded(): Promise<{ bloc: IssueFilterBloc; seen: IssueFilterState[] }> {
  const started = start();
  started.bloc.add(new LoadFilterEvent());
  await settle();
  // Empties the array in place, because the subscriber goes on pushing into this same one; a test
  // that starts here sees just what its own events cause.
  started.seen.length = 0;
  return started;
}

describe('IssueFilterBloc', () => {
  it('loads states in enum order, users into both user sections and companies, with no option chosen', async () => {
    const { bloc, seen } = start();
    bloc.add(new LoadFilterEvent());
    await settle();

    // The options of all sections arrive in a single state, not one state per request.
    expect(seen).toHaveLength(1);
    const { currentFilter, user, filterState } = bloc.state;
    expect(currentFilter.defectStageFilter.keys().map((option) => option.state)).toEqual(
      DefectStateEnum.values,
    );
    expect(currentFilter.reporterFilter.keys()).toEqual(users);
    expect(currentFilter.technicianFilter.keys()).toEqual(users);
    expect(currentFilter.companyFilter.keys()).toEqual(companies);
    const allFlags = [
      currentFilter.defectStageFilter,
      currentFilter.reporterFilter,
      currentFilter.technicianFilter,
      currentFilter.companyFilter,
    ].flatMap((section) => section.entries().map(([, flag]) => flag));
    // `every` also holds for an empty list; the comparisons of keys above are what show that there
    // are options to check.
    expect(allFlags.every((flag) => !flag)).toBe(true);
    expect(currentFilter.locationFilter).toBe('');
    expect(user?.id).toBe(signedIn.id);
    expect(filterState).toBeNull();
  });

  it('handles "abc" typed with 100 ms between keys once, 400 ms after the last key', async () => {
    const { bloc, seen } = await loaded();
    bloc.add(new LocationChangedEvent('a'));
    await vi.advanceTimersByTimeAsync(100);
    bloc.add(new LocationChangedEvent('ab'));
    await vi.advanceTimersByTimeAsync(100);
    bloc.add(new LocationChangedEvent('abc'));
    // The keys come at 0, 100 and 200 ms, so the clock now stands at 599. Had the wait run from
    // the first or second key, a state would have appeared at 400 or 500.
    await vi.advanceTimersByTimeAsync(399);
    expect(seen).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(seen.map((state) => state.currentFilter.locationFilter)).toEqual(['abc']);
  });

  it('returns to an equal filter when a state option is toggled twice', async () => {
    const { bloc, seen } = await loaded();
    const before = bloc.state.currentFilter;
    // Options are reached by position, and an index past the end gives undefined; the check below
    // makes such a case fail with a clear message.
    const fixed = before.defectStageFilter.keys()[2];
    if (fixed === undefined) throw new Error('no third state option');

    bloc.add(new StatusFilterSelectedEvent(fixed));
    bloc.add(new StatusFilterSelectedEvent(fixed));
    await settle();

    // Both toggles emit, so the two events are handled one after the other and the second starts
    // from the result of the first.
    expect(seen.map((state) => state.currentFilter.defectStageFilter.get(fixed))).toEqual([true, false]);
    expect(bloc.state.currentFilter.equals(before)).toBe(true);
    // Equal but not the same object: the toggles build new filters, so comparing filters by
    // identity would report a change here.
    expect(bloc.state.currentFilter).not.toBe(before);
  });

  it('leaves the technician flag of a user toggled as creator unchanged', async () => {
    const { bloc } = await loaded();
    // A new object, not the one in `users`, so an option has to be found by its value and not by
    // identity.
    bloc.add(new TechnicianSelectedEvent(new User(2, 'Bob')));
    bloc.add(new UserSelectedEvent(new User(2, 'Bob')));
    bloc.add(new UserSelectedEvent(new User(1, 'Ann')));
    await settle();

    const { reporterFilter, technicianFilter } = bloc.state.currentFilter;
    // Bob was toggled before Ann, yet the ids come as 1, 2: `chosen` follows the order of the
    // options, not the order of the taps.
    expect(reporterFilter.chosen().map((user) => user.id)).toEqual([1, 2]);
    expect(technicianFilter.chosen().map((user) => user.id)).toEqual([2]);
  });

  it('asks for the users at once, beside the read of the stored user', async () => {
    const stored = new Deferred<User>();
    // The read of the user stays open until the test resolves it, which holds the load at that
    // point.
    const slowStore = {
      get user() {
        return stored.promise;
      },
    };
    const bloc = new IssueFilterBloc(userApi, companyApi, slowStore);
    bloc.add(new LoadFilterEvent());
    // Checked with no await after `add`, so the request for the users must start synchronously.
    // The companies are not asked for until the stored user is known.
    expect(userApi.getUsers).toHaveBeenCalledTimes(1);
    expect(companyApi.getCompanies).not.toHaveBeenCalled();
    stored.resolve(signedIn);
    await settle();
    expect(companyApi.getCompanies).toHaveBeenCalledTimes(1);
    expect(bloc.state.user?.id).toBe(signedIn.id);
    expect(bloc.state.currentFilter.reporterFilter.keys()).toEqual(users);
  });

  it('emits nothing and asks nothing on a second load after a complete one', async () => {
    const { bloc, seen } = await loaded();
    const userBefore = bloc.state.user;
    bloc.add(new LoadFilterEvent());
    await settle();

    expect(seen).toEqual([]);
    // The same object, not just an equal one: the second load leaves the user in the state
    // untouched.
    expect(bloc.state.user).toBe(userBefore);
    expect(userApi.getUsers).toHaveBeenCalledTimes(1);
    expect(companyApi.getCompanies).toHaveBeenCalledTimes(1);
  });

  it('keeps states and users when companies fail, and asks only for the companies on the next load', async () => {
    // Fails once; the next request for companies gets the default answer from `beforeEach`.
    vi.mocked(companyApi.getCompanies).mockRejectedValueOnce(transportError('/companies'));
    const { bloc, seen } = start();
    bloc.add(new LoadFilterEvent());
    await settle();

    // The failed request does not hold back the rest: one state still comes, with the company
    // section left empty.
    expect(seen).toHaveLength(1);
    expect(bloc.state.currentFilter.companyFilter.size).toBe(0);
    expect(bloc.state.currentFilter.defectStageFilter.size).toBe(7);
    expect(bloc.state.currentFilter.reporterFilter.keys()).toEqual(users);

    const chosenState = bloc.state.currentFilter.defectStageFilter.keys()[0];
    if (chosenState === undefined) throw new Error('no state option');
    bloc.add(new StatusFilterSelectedEvent(chosenState));
    bloc.add(new LoadFilterEvent());
    await settle();
    // One state from the first load, one from the toggle and one from the companies arriving.
    expect(seen).toHaveLength(3);
    expect(userApi.getUsers).toHaveBeenCalledTimes(1);
    expect(bloc.state.currentFilter.companyFilter.keys()).toEqual(companies);
    // The option was chosen between the two loads, so the second must add the companies to the
    // present filter without building the state section afresh.
    expect(bloc.state.currentFilter.defectStageFilter.chosen()).toEqual([chosenState]);
  });

  it('asks again for options that failed when the panel is opened, and not for those it holds', async () => {
    vi.mocked(userApi.getUsers).mockRejectedValueOnce(transportError('/users'));
    const { bloc } = start();
    bloc.add(new LoadFilterEvent());
    await settle();
    expect(bloc.state.currentFilter.reporterFilter.size).toBe(0);

    // No second `LoadFilterEvent` is added: opening the section is itself what asks for the
    // missing users.
    bloc.add(new FilterStateSelected(FilterStates.user));
    await settle();
    expect(bloc.state.filterState).toBe(FilterStates.user);
    expect(bloc.state.currentFilter.reporterFilter.keys()).toEqual(users);
    expect(userApi.getUsers).toHaveBeenCalledTimes(2);
    // Still the one request from the first load, since the companies arrived then.
    expect(companyApi.getCompanies).toHaveBeenCalledTimes(1);
  });

  it('goes on loading when a section is chosen and a location typed meanwhile, keeping both', async () => {
    const answer = new Deferred<readonly User[]>();
    // Keeps the users' answer open, so the load is still under way when the next two events come.
    vi.mocked(userApi.getUsers).mockReturnValueOnce(answer.promise);
    const { bloc } = start();
    bloc.add(new LoadFilterEvent());
    await settle();
    bloc.add(new FilterStateSelected(FilterStates.status));
    bloc.add(new LocationChangedEvent('roof'));
    // Lets the 400 ms wait after typing run out while the load is unfinished, so the location is
    // already in the state when the users arrive.
    await vi.advanceTimersByTimeAsync(400);
    answer.resolve(users);
    await settle();

    expect(bloc.state.filterState).toBe(FilterStates.status);
    expect(bloc.state.currentFilter.locationFilter).toBe('roof');
    expect(bloc.state.currentFilter.defectStageFilter.size).toBe(7);
    expect(bloc.state.currentFilter.reporterFilter.keys()).toEqual(users);
    // One request in all: choosing a section during the load neither cancels it nor starts
    // another.
    expect(userApi.getUsers).toHaveBeenCalledTimes(1);
  });

  it('emits nothing when the open section is chosen again, and closes on null', async () => {
    const { bloc, seen } = await loaded();
    bloc.add(new FilterStateSelected(FilterStates.user));
    bloc.add(new FilterStateSelected(FilterStates.user));
    bloc.add(new FilterStateSelected(null));
    await settle();

    // Three events but two states, as the repeated choice changes nothing.
    expect(seen.map((state) => state.filterState)).toEqual([FilterStates.user, null]);
  });

  it('names its sections with the type name', () => {
    // `String` calls each value's `toString`, and the list also fixes the order of the sections.
    expect(FilterStates.values.map(String)).toEqual([
      'FilterStates.status',
      'FilterStates.location',
      'FilterStates.user',
      'FilterStates.technician',
    ]);
  });
});

describe('IssueFilterBloc without a network', () => {
  it('offers the users and companies kept on the device when the server cannot be reached', async () => {
    const cache = new MemoryReadCache();
    const online = new IssueFilterBloc(userApi, companyApi, userManager, cache);
    // This load, while both requests still succeed, is what fills the cache for the second bloc.
    online.add(new LoadFilterEvent());
    await settle();
    // Unlike the `Once` form, this fails each later request, so the options below cannot come from
    // a repeated one.
    vi.mocked(userApi.getUsers).mockRejectedValue(transportError('/users'));
    vi.mocked(companyApi.getCompanies).mockRejectedValue(transportError('/companies'));

    // A new bloc with a state of its own; the cache is the one thing it shares with the first that
    // can still supply users and companies.
    const offline = new IssueFilterBloc(userApi, companyApi, userManager, cache);
    offline.add(new LoadFilterEvent());
    await settle();

    const filter = offline.state.currentFilter;
    expect(filter.technicianFilter.keys().map((user) => user.id)).toEqual([1, 2]);
    expect(filter.companyFilter.keys().map((company) => company.name)).toEqual(['North', 'South']);
  });
});
