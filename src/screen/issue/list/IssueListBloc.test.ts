import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/di/Registry';
import { Level } from '@/logging/Level';
import { type LogRecord, rootLogger } from '@/logging/Logger';
import { UserManager } from '@/manager/storage/UserManager';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { Company } from '@/network/data/Company';
import { CurrentFilterWrapper } from '@/network/data/CurrentFilterWrapper';
import type { Defect } from '@/network/data/Defect';
import { FlagMap } from '@/network/data/FlagMap';
import { JsonReadError } from '@/network/data/json';
import {
  Deferred,
  makeDefect,
  makeDetails,
  makeStatus,
  makeUser,
  responseError,
  settle,
  transportError,
  unusedClient,
  userStore,
} from '@/test/tickets';
import { AppError } from './AppError';
import {
  AddDefectEvent,
  ApproveEvent,
  DefectClickedEvent,
  FilterChangedDataEvent,
  LoadDataEvent,
} from './events';
import { IssueListBloc } from './IssueListBloc';
import type { IssueListState } from './states';
import type { Upcoming } from './Upcoming';

let defectsApi: DefectsAPI;
let logs: LogRecord[];
let stopLogging: () => void;

function page(firstId: number, count: number): Defect[] {
  return Array.from({ length: count }, (_, index) => makeDefect({ id: firstId + index }));
}

function shape<T>(upcoming: Upcoming<T, AppError>, describe: (data: T) => string): string {
  if (upcoming.loading) return upcoming.data === undefined ? 'loading' : `loading ${describe(upcoming.data)}`;
  if (upcoming.success && upcoming.data !== undefined) return `succeeded ${describe(upcoming.data)}`;
  if (upcoming.error !== undefined) return `failed ${upcoming.error.message} ${upcoming.error.code}`;
  return 'idle';
}

/** Each state as its list shape and its closing shape. */
function shapes(states: readonly IssueListState[]): string[] {
  return states.map(
    (state) =>
      `${shape(state.dataWrapped, (data) => `${data.defects.length}${data.isLastPage ? ' last' : ''}`)} | ` +
      shape(state.approvedDefect, String),
  );
}

async function start(user = makeUser(1)): Promise<{ bloc: IssueListBloc; seen: IssueListState[] }> {
  const store = await userStore(user);
  Registry.instance.registerSingleton(UserManager, () => store);
  const bloc = new IssueListBloc();
  await settle();
  const seen: IssueListState[] = [];
  bloc.stream.subscribe((state) => seen.push(state));
  return { bloc, seen };
}

/** A machine holding the pages, loaded one after another, with the states seen so far forgotten. */
async function holding(...pages: Defect[][]): Promise<{ bloc: IssueListBloc; seen: IssueListState[] }> {
  const started = await start();
  for (const [index, tickets] of pages.entries()) {
    vi.mocked(defectsApi.getDefects).mockResolvedValueOnce(tickets);
    started.bloc.add(new LoadDataEvent(index === 0));
  }
  await settle();
  started.seen.length = 0;
  return started;
}

function offsets(): number[] {
  return vi.mocked(defectsApi.getDefects).mock.calls.map(([, offset]) => offset);
}

beforeEach(() => {
  vi.useFakeTimers();
  Registry.instance.reset();
  defectsApi = new DefectsAPI(unusedClient);
  vi.spyOn(defectsApi, 'getDefects').mockResolvedValue([]);
  vi.spyOn(defectsApi, 'approveDefect');
  Registry.instance.registerFactory(DefectsAPI, () => defectsApi);
  logs = [];
  stopLogging = rootLogger.onRecord((record) => logs.push(record));
});

afterEach(() => {
  stopLogging();
  vi.useRealTimers();
});

describe('IssueListBloc', () => {
  it('reads the stored user at construction', async () => {
    const { bloc } = await start(makeUser(5));
    expect(bloc.state.user?.id).toBe(5);
  });

  it('loads 20 tickets, then the next page at offset 20 on reaching the bottom, appended', async () => {
    const { bloc, seen } = await start();
    vi.mocked(defectsApi.getDefects).mockResolvedValueOnce(page(1, 20)).mockResolvedValueOnce(page(21, 20));
    bloc.add(new LoadDataEvent(true));
    await settle();
    bloc.reachedBottom();
    await settle();

    // The first refresh starts from the initial loading shape, so only its result is new.
    expect(shapes(seen)).toEqual(['succeeded 20 | idle', 'succeeded 40 | idle']);
    expect(offsets()).toEqual([0, 20]);
    expect(bloc.state.dataWrapped.data?.defects.map((defect) => defect.id)).toEqual(
      page(1, 40).map((d) => d.id),
    );
  });

  it('marks the last page when a further page holds no tickets, adding none', async () => {
    const { bloc, seen } = await holding(page(1, 20));
    bloc.reachedBottom();
    await settle();
    bloc.reachedBottom();
    await settle();

    expect(shapes(seen)).toEqual(['succeeded 20 last | idle']);
    expect(offsets()).toEqual([0, 20]);
  });

  it('loads offsets n and n + 20 for two calls of reachedBottom in a row', async () => {
    const { bloc } = await holding(page(1, 20));
    vi.mocked(defectsApi.getDefects).mockResolvedValueOnce(page(21, 20)).mockResolvedValueOnce(page(41, 20));
    bloc.reachedBottom();
    bloc.reachedBottom();
    await settle();

    expect(offsets()).toEqual([0, 20, 40]);
    expect(bloc.state.dataWrapped.data?.defects).toHaveLength(60);
  });

  it.each([
    ['a transport error', transportError(), 0],
    ['the demand for a newer app', responseError(426), 426],
  ])('keeps the tickets while refreshing and holds none after %s', async (_name, failure, code) => {
    const { bloc, seen } = await holding(page(1, 20));
    vi.mocked(defectsApi.getDefects).mockRejectedValueOnce(failure);
    bloc.add(new LoadDataEvent(true));
    await settle();

    expect(shapes(seen)).toEqual([
      'loading 20 | idle',
      `failed ${String(failure)} ${code}`.concat(' | idle'),
    ]);
    expect(bloc.state.dataWrapped.error).toEqual(new AppError(String(failure), code));
  });

  it.each([
    ['a body that is no ticket list', new JsonReadError('DefectList.data: expected an array, got text')],
    ['an answer without body', responseError(200)],
  ])('ends a refresh with code -1 on %s instead of leaving it loading', async (_name, failure) => {
    const { bloc, seen } = await holding(page(1, 20));
    vi.mocked(defectsApi.getDefects).mockRejectedValueOnce(failure);
    bloc.add(new LoadDataEvent(true));
    await settle();

    expect(seen.map((state) => state.dataWrapped.loading)).toEqual([true, false]);
    expect(bloc.state.dataWrapped.data).toBeUndefined();
    expect(bloc.state.dataWrapped.error?.code).toBe(-1);
    expect(bloc.state.dataWrapped.error?.message).toContain(failure.message);
    expect(logs).toContainEqual(
      expect.objectContaining({
        level: Level.SEVERE,
        message: 'Caught unexpected exception.',
        error: failure,
      }),
    );
  });

  it('drops a page that arrives after a filter change and loads the new filter first page', async () => {
    const { bloc, seen } = await start();
    const stale = new Deferred<readonly Defect[]>();
    vi.mocked(defectsApi.getDefects).mockReturnValueOnce(stale.promise).mockResolvedValueOnce(page(100, 3));
    const chosen = CurrentFilterWrapper.empty.copyWith({ locationFilter: 'roof' });
    bloc.add(new LoadDataEvent(true));
    await settle();
    bloc.add(new FilterChangedDataEvent(chosen));
    stale.resolve(page(1, 20));
    await settle();

    expect(shapes(seen)).toEqual(['loading | idle', 'succeeded 3 last | idle']);
    expect(seen[0]?.currentFilter).toBe(chosen);
    expect(vi.mocked(defectsApi.getDefects).mock.calls.map(([filter]) => filter)).toEqual([
      CurrentFilterWrapper.empty,
      chosen,
    ]);
  });

  it('replaces ticket 15, third of 40, in place when it is closed', async () => {
    const { bloc, seen } = await holding(page(13, 20), page(33, 20));
    const before = bloc.state.dataWrapped.data?.defects ?? [];
    vi.mocked(defectsApi.approveDefect).mockResolvedValueOnce(makeDetails({ id: 15, status: makeStatus(4) }));
    bloc.add(new ApproveEvent(15));
    await settle();

    expect(shapes(seen)).toEqual(['succeeded 40 | loading 15', 'succeeded 40 | succeeded 15']);
    const after = bloc.state.dataWrapped.data?.defects ?? [];
    expect(after.map((defect) => defect.id)).toEqual(before.map((defect) => defect.id));
    expect(after[2]).not.toBe(before[2]);
    expect(after[2]?.status.state.name).toBe('approved');
    expect(after.filter((defect, index) => defect !== before[index])).toEqual([after[2]]);
  });

  it('records the failed close of a ticket no longer held and reloads the first page', async () => {
    const { bloc, seen } = await holding(page(1, 20));
    vi.mocked(defectsApi.approveDefect).mockResolvedValueOnce(makeDetails({ id: 99 }));
    vi.mocked(defectsApi.getDefects).mockResolvedValueOnce(page(1, 20));
    bloc.add(new ApproveEvent(99));
    await settle();

    expect(shapes(seen)).toEqual([
      'succeeded 20 | loading 99',
      'succeeded 20 | failed Couldnt approve defect -1',
      'loading 20 | failed Couldnt approve defect -1',
      'succeeded 20 | failed Couldnt approve defect -1',
    ]);
    expect(offsets()).toEqual([0, 0]);
    expect(logs).toContainEqual(
      expect.objectContaining({
        level: Level.WARNING,
        message: expect.stringMatching(/^Error while trying to approve a defect: /),
      }),
    );
  });

  it('shows a created ticket as the last row and stops paging until the next refresh', async () => {
    const { bloc, seen } = await holding(page(1, 20));
    bloc.add(new AddDefectEvent(makeDetails({ id: 77, location: 'roof' })));
    await settle();
    bloc.reachedBottom();
    await settle();

    expect(shapes(seen)).toEqual(['succeeded 21 last | idle']);
    const created = bloc.state.dataWrapped.data?.defects.at(-1);
    expect(created?.id).toBe(77);
    expect(created?.location).toBeNull();
    expect(offsets()).toEqual([0]);
  });

  it('keeps the selection and reloads on a click with nothing; emits nothing for the selected record', async () => {
    const { bloc, seen } = await holding(page(1, 20));
    const tapped = bloc.state.dataWrapped.data?.defects[4] ?? null;
    bloc.add(new DefectClickedEvent(tapped));
    bloc.add(new DefectClickedEvent(tapped));
    await settle();
    expect(seen.map((state) => state.selectedDefect)).toEqual([tapped]);

    bloc.add(new DefectClickedEvent(null));
    await settle();
    expect(shapes(seen.slice(1))).toEqual(['loading 20 | idle', 'succeeded 0 last | idle']);
    expect(bloc.state.selectedDefect).toBe(tapped);
    expect(offsets()).toEqual([0, 0]);
  });

  it('emits nothing for a filter equal to the one in force, and still reloads the first page', async () => {
    const company = new Company(12, 'North');
    const inForce = CurrentFilterWrapper.empty.copyWith({ companyFilter: FlagMap.of([company], true) });
    const { bloc, seen } = await holding(page(1, 20));
    bloc.add(new FilterChangedDataEvent(inForce));
    await settle();
    seen.length = 0;

    const equal = CurrentFilterWrapper.empty.copyWith({ companyFilter: FlagMap.of([company], true) });
    bloc.add(new FilterChangedDataEvent(equal));
    await settle();

    expect(shapes(seen)).toEqual(['loading 0 last | idle', 'succeeded 0 last | idle']);
    expect(seen.every((state) => state.currentFilter === inForce)).toBe(true);
    expect(offsets()).toEqual([0, 0, 0]);
  });
});
