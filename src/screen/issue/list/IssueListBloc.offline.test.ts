/*
 * Runs the ticket list against a fake cache and a fake queue of waiting changes, with the server's
 * answers scripted per test. A load that gets no answer should fall back to rows kept on the
 * device and date them through `offlineAsOf`; a load that succeeds clears that date. Tests queue
 * the answer first, add an event, then call `settle` before they look at the state. Changes made
 * offline are followed from the queue to the marks on the tickets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { CurrentFilterWrapper } from '@/network/data/CurrentFilterWrapper';
import { DefectStateEnum } from '@/network/data/DefectStateEnum';
import { FlagMap } from '@/network/data/FlagMap';
import { fakeOffline } from '@/test/offline';
import {
  makeDefect,
  makeStatus,
  makeUser,
  responseError,
  settle,
  transportError,
  unusedClient,
  userStore,
} from '@/test/tickets';
import { ApproveEvent, FilterChangedDataEvent, LoadDataEvent } from './events';
import { listKey } from './heldTickets';
import { IssueListBloc } from './IssueListBloc';

let defectsApi: DefectsAPI;

/**
 * Settling before the return lets the work begun at construction, such as reading the stored user,
 * finish first. The cache and queue are handed back along with the bloc so that tests can fill and
 * inspect them.
 */
async function start() {
  const store = await userStore(makeUser(1));
  const offline = fakeOffline();
  const bloc = new IssueListBloc(defectsApi, store, offline.ports);
  await settle();
  return { bloc, ...offline };
}

/**
 * Gives undefined, not an empty list, while the state holds no data.
 */
const ids = (bloc: IssueListBloc) => bloc.state.dataWrapped.data?.defects.map((row) => row.id);
/**
 * Lies well apart from the time of any test run, so a date equal to it can only come from the kept
 * page or from the clock set to it.
 */
const LOADED = new Date(2026, 0, 5, 9, 30);

beforeEach(() => {
  // Saving a page waits on a timer, and one test sets the system time; both need the fake clock.
  vi.useFakeTimers();
  defectsApi = new DefectsAPI(unusedClient);
  vi.spyOn(defectsApi, 'getDefects').mockResolvedValue([]);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('IssueListBloc without a network', () => {
  it('keeps each page loaded on the device under its filter', async () => {
    const { bloc, cache } = await start();
    vi.mocked(defectsApi.getDefects).mockResolvedValueOnce([makeDefect({ id: 7 }), makeDefect({ id: 6 })]);
    bloc.add(new LoadDataEvent(true));
    await settle();
    // Kept once the frame that shows the page has been painted.
    expect(ids(bloc)).toEqual([7, 6]);
    expect(await cache.list(listKey(CurrentFilterWrapper.empty))).toBeNull();

    // Runs the timers now waiting, and with them the delayed save, but none that those timers
    // start in turn.
    await vi.runOnlyPendingTimersAsync();
    expect((await cache.list(listKey(CurrentFilterWrapper.empty)))?.value.map((row) => row.id)).toEqual([
      7, 6,
    ]);
    expect(bloc.state.offlineAsOf).toBeNull();
  });

  it('shows the kept rows with the time they were loaded, and loads again when the network returns', async () => {
    const { bloc, cache, pending } = await start();
    // Kept under the same key the default filter gives, at offset 0, as a first page would be.
    await cache.saveListPage(listKey(CurrentFilterWrapper.empty), 0, [makeDefect({ id: 3 })], LOADED);
    vi.mocked(defectsApi.getDefects).mockRejectedValueOnce(transportError());
    bloc.add(new LoadDataEvent(true));
    await settle();

    expect(ids(bloc)).toEqual([3]);
    // The failure is still told, once, as the list's notice says why nothing newer shows.
    expect(bloc.state.dataWrapped.error?.code).toBe(0);
    expect(bloc.state.offlineAsOf).toEqual(LOADED);

    vi.mocked(defectsApi.getDefects).mockResolvedValueOnce([makeDefect({ id: 4 }), makeDefect({ id: 3 })]);
    // Going offline first makes the following true a return of the network, which triggers the
    // reload without another event.
    pending.onlineSubject.next(false);
    pending.onlineSubject.next(true);
    await settle();
    expect(ids(bloc)).toEqual([4, 3]);
    expect(bloc.state.offlineAsOf).toBeNull();
  });

  it('keeps the rows on screen, dated by their load, when a refresh finds no server', async () => {
    const { bloc, cache } = await start();
    // The clock is set before the load because this moment is what `offlineAsOf` must report
    // later.
    vi.setSystemTime(LOADED);
    vi.mocked(defectsApi.getDefects).mockResolvedValueOnce([makeDefect({ id: 9 }), makeDefect({ id: 8 })]);
    bloc.add(new LoadDataEvent(true));
    await settle();
    // With the cache emptied, the rows can only come from the state already on screen.
    await cache.clear();
    vi.mocked(defectsApi.getDefects).mockRejectedValueOnce(transportError());
    bloc.add(new LoadDataEvent(true));
    await settle();

    expect(ids(bloc)).toEqual([9, 8]);
    expect(bloc.state.offlineAsOf).toEqual(LOADED);
  });

  it('filters the kept rows on the device when the filter has no list of its own', async () => {
    const { bloc, cache } = await start();
    const rows = [
      makeDefect({ id: 1, status: makeStatus(3) }),
      makeDefect({ id: 2, status: makeStatus(1) }),
      makeDefect({ id: 3, status: makeStatus(3) }),
    ];
    await cache.saveListPage(listKey(CurrentFilterWrapper.empty), 0, rows, LOADED);
    // Each request fails here, not just the next one, so no later load can replace the filtered
    // rows.
    vi.mocked(defectsApi.getDefects).mockRejectedValue(transportError());
    let states = FlagMap.empty<ReturnType<DefectStateEnum['toFilterable']>>();
    // Every state is switched off except fixed, which is status 3, so rows 1 and 3 pass and row 2
    // does not.
    for (const state of DefectStateEnum.values)
      states = states.set(state.toFilterable(), state === DefectStateEnum.fixed);

    bloc.add(new FilterChangedDataEvent(CurrentFilterWrapper.empty.copyWith({ defectStageFilter: states })));
    await settle();

    expect(ids(bloc)).toEqual([1, 3]);
    expect(bloc.state.offlineAsOf).toEqual(LOADED);
  });

  // Kept rows stand in only for a server that could not be reached. In the second case a row is
  // kept, yet the answer 500 must not bring up its date.
  it.each([
    ['nothing is kept', transportError(), false],
    ['the server answered with a failure', responseError(500), true],
  ])('shows the failure when %s', async (_case, error, keep) => {
    const { bloc, cache } = await start();
    if (keep)
      await cache.saveListPage(listKey(CurrentFilterWrapper.empty), 0, [makeDefect({ id: 3 })], LOADED);
    vi.mocked(defectsApi.getDefects).mockRejectedValueOnce(error);
    bloc.add(new LoadDataEvent(true));
    await settle();

    expect(bloc.state.dataWrapped.error).toBeDefined();
    expect(bloc.state.offlineAsOf).toBeNull();
  });

  it('marks the tickets with changes waiting on the device', async () => {
    const { bloc, pending } = await start();
    await pending.enqueue({ kind: 'progress', ticketId: 8 });
    await pending.enqueue({ kind: 'comment', ticketId: 9, loggedWork: -1, description: 'x' });
    await settle();
    // Sorted because only membership matters, not the order in which the set took the tickets.
    expect([...bloc.state.pendingTickets].sort()).toEqual([8, 9]);
    await bloc.close();
  });

  it('keeps a closing made without a network on the device, never sending it itself', async () => {
    const { bloc, pending } = await start();
    // No answer is scripted, since the test requires that this request is never made.
    vi.spyOn(defectsApi, 'approveDefect');
    pending.onlineSubject.next(false);
    bloc.add(new ApproveEvent(12));
    await settle();

    // The closing must appear in the queue and as a mark on ticket 12, so the user can see that it
    // is still waiting.
    expect(pending.items.map((item) => item.change)).toEqual([{ kind: 'approve', ticketId: 12 }]);
    expect(defectsApi.approveDefect).not.toHaveBeenCalled();
    expect(bloc.state.pendingTickets.has(12)).toBe(true);
    await bloc.close();
  });
});
