/*
 * Drives the ticket list's state machine with events and scripted server answers, and compares the
 * states it emits and the page offsets it requests. Most tests start from `holding`, which loads
 * the given pages and then forgets the states seen, so the expected lists contain only what the
 * test itself caused. `shapes` turns each state into a short text with the list on the left and
 * the closing of a ticket on the right. Answers must be queued before the event that asks for
 * them, and `settle` must run before the outcome is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '@/logging/Level';
import { type LogRecord, rootLogger } from '@/logging/Logger';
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
  DefectChangedEvent,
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

/**
 * Ids run upwards without gaps: page(21, 20) holds 21 to 40, and so continues page(1, 20).
 */
function page(firstId: number, count: number): Defect[] {
  return Array.from({ length: count }, (_, index) => makeDefect({ id: firstId + index }));
}

/**
 * Loading is tested first because a refresh keeps the data it already has: with 20 rows held it
 * reads 'loading 20', without any it reads 'loading'. A failure ends in 'holding 20' when the rows
 * survived it.
 */
function shape<T>(upcoming: Upcoming<T, AppError>, describe: (data: T) => string): string {
  if (upcoming.loading) return upcoming.data === undefined ? 'loading' : `loading ${describe(upcoming.data)}`;
  if (upcoming.success && upcoming.data !== undefined) return `succeeded ${describe(upcoming.data)}`;
  if (upcoming.error !== undefined) {
    const held = upcoming.data === undefined ? '' : ` holding ${describe(upcoming.data)}`;
    return `failed ${upcoming.error.message} ${upcoming.error.code}${held}`;
  }
  // Neither loading, loaded nor failed, as the closing side is until a ticket is being closed.
  return 'idle';
}

/** Each state as its list shape and its closing shape. */
function shapes(states: readonly IssueListState[]): string[] {
  // A full list with its end reached and no closing reads 'succeeded 20 last | idle'. On the right
  // the data is the id of the ticket, as in 'loading 15'.
  return states.map(
    (state) =>
      `${shape(state.dataWrapped, (data) => `${data.defects.length}${data.isLastPage ? ' last' : ''}`)} | ` +
      shape(state.approvedDefect, String),
  );
}

/**
 * The stream is subscribed to only after the stored user has been read, so the state emitted for
 * that does not appear in `seen`.
 */
async function start(user = makeUser(1)): Promise<{ bloc: IssueListBloc; seen: IssueListState[] }> {
  const store = await userStore(user);
  const bloc = new IssueListBloc(defectsApi, store);
  await settle();
  const seen: IssueListState[] = [];
  bloc.stream.subscribe((state) => seen.push(state));
  return { bloc, seen };
}

/** A machine holding the pages, loaded one after another, with the states seen so far forgotten. */
async function holding(...pages: Defect[][]): Promise<{ bloc: IssueListBloc; seen: IssueListState[] }> {
  const started = await start();
  for (const [index, tickets] of pages.entries()) {
    // The answers are used up in the order they are queued, one per load. Only the first load is a
    // refresh; the others ask for further pages.
    vi.mocked(defectsApi.getDefects).mockResolvedValueOnce(tickets);
    started.bloc.add(new LoadDataEvent(index === 0));
  }
  await settle();
  // Emptied in place because the subscription goes on pushing into this very array; a new array
  // would stay empty.
  started.seen.length = 0;
  return started;
}

/**
 * The offset is the second argument of each request. Requests made by `holding` are included, so
 * after one held page the list already begins with 0.
 */
function offsets(): number[] {
  return vi.mocked(defectsApi.getDefects).mock.calls.map(([, offset]) => offset);
}

beforeEach(() => {
  vi.useFakeTimers();
  defectsApi = new DefectsAPI(unusedClient);
  // An empty page is the answer whenever a test has queued nothing, which the tests on the last
  // page and on clicks with nothing make use of.
  vi.spyOn(defectsApi, 'getDefects').mockResolvedValue([]);
  // Spied on only to let tests script it; there is no default answer, so each test that closes a
  // ticket queues one.
  vi.spyOn(defectsApi, 'approveDefect');
  logs = [];
  stopLogging = rootLogger.onRecord((record) => logs.push(record));
});

afterEach(() => {
  stopLogging();
  vi.useRealTimers();
});

describe('IssueListBloc', () => {
  // Three starts would give three zeros if `start` were not limited to one load; an explicit
  // refresh is not held back by that limit.
  it('loads the first page once however often it is started, and again on a refresh', async () => {
    const { bloc } = await start();
    bloc.start();
    bloc.start();
    await settle();
    expect(offsets()).toEqual([0]);
    bloc.add(new LoadDataEvent(true));
    await settle();
    expect(offsets()).toEqual([0, 0]);
  });

  it('reads the stored user at construction', async () => {
    const { bloc } = await start(makeUser(5));
    expect(bloc.state.user?.id).toBe(5);
  });

  it('gives the first page, started as the machine is made, the user read meanwhile in the same state', async () => {
    // Held open so that the user is read while the first page is still under way.
    const answer = new Deferred<Defect[]>();
    vi.mocked(defectsApi.getDefects).mockReturnValueOnce(answer.promise);
    const bloc = new IssueListBloc(defectsApi, await userStore(makeUser(5)));
    bloc.start();
    const seen: IssueListState[] = [];
    bloc.stream.subscribe((state) => seen.push(state));
    await settle();
    answer.resolve(page(1, 3));
    await settle();

    // One loaded state, with its user: the rows are not drawn a second time for the user alone.
    expect(seen.filter((state) => state.dataWrapped.success).map((state) => state.user?.id)).toEqual([5]);
  });

  // Columns: case name, whether the user pulled the list, whether the list shows its own
  // indicator. A pull brings an indicator of its own, and two at once would be shown otherwise.
  it.each([
    ['a refresh asked for by the app shows the list indicator', false, true],
    ['a pulled refresh leaves the showing to the pull', true, false],
  ])('%s until it ends, also in failure', async (_case, pulled, shown) => {
    const { bloc, seen } = await holding(page(1, 20));
    vi.mocked(defectsApi.getDefects).mockRejectedValueOnce(transportError('/defects'));
    bloc.add(new LoadDataEvent(true, pulled));
    await settle();

    // Pairs of loading and indicator: one state as the refresh begins and one as it fails. The
    // failure must switch the indicator off as well.
    expect(seen.map((state) => [state.dataWrapped.loading, state.showsRefreshing])).toEqual([
      [true, shown],
      [false, false],
    ]);
  });

  it('loads 20 tickets, then the next page at offset 20 on reaching the bottom, appended', async () => {
    const { bloc, seen } = await start();
    // Both answers are queued up front; the second waits until the bottom is reached.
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

  // The second page gets the default empty answer, which marks the end. The second time the bottom
  // is reached must ask for nothing, so the offsets stay at 0 and 20.
  it('marks the last page when a further page holds no tickets, adding none', async () => {
    const { bloc, seen } = await holding(page(1, 20));
    bloc.reachedBottom();
    await settle();
    bloc.reachedBottom();
    await settle();

    expect(shapes(seen)).toEqual(['succeeded 20 last | idle']);
    expect(offsets()).toEqual([0, 20]);
  });

  it('asks for the next page when the end is shown as the page before it is delivered', async () => {
    const { bloc } = await holding(page(1, 20));
    const slow = new Deferred<readonly Defect[]>();
    // The page for offset 20 comes at once, and the one for offset 40 is held open, so the later
    // asks happen while it loads.
    vi.mocked(defectsApi.getDefects).mockResolvedValueOnce(page(21, 20)).mockReturnValueOnce(slow.promise);
    // The list can draw its end, and so ask again, within the delivery of the page it shows.
    const asking = bloc.stream.subscribe((state) => {
      if (state.dataWrapped.data?.defects.length === 40) bloc.reachedBottom();
    });
    bloc.reachedBottom();
    await settle();
    asking.unsubscribe();
    // The 40 shows that an ask made while the state was still being delivered is not lost,
    // although the load that delivered it had hardly ended.
    expect(offsets()).toEqual([0, 20, 40]);
    // That ask is under way: the end shown again asks for nothing more.
    for (let shown = 0; shown < 3; shown++) bloc.reachedBottom();
    await settle();
    slow.resolve(page(41, 20));
    await settle();

    expect(offsets()).toEqual([0, 20, 40]);
    expect(bloc.state.dataWrapped.data?.defects).toHaveLength(60);
  });

  it('asks for one further page however often the end is shown while it loads', async () => {
    const { bloc } = await holding(page(1, 20));
    const slow = new Deferred<readonly Defect[]>();
    vi.mocked(defectsApi.getDefects).mockReturnValueOnce(slow.promise).mockResolvedValueOnce(page(41, 20));
    // Five asks before the answer arrives must lead to a single request at offset 20. Once that
    // page is in, the next ask goes out at offset 40.
    for (let shown = 0; shown < 5; shown++) bloc.reachedBottom();
    await settle();
    slow.resolve(page(21, 20));
    await settle();
    bloc.reachedBottom();
    await settle();

    expect(offsets()).toEqual([0, 20, 40]);
    expect(bloc.state.dataWrapped.data?.defects.map((defect) => defect.id)).toEqual(
      page(1, 60).map((defect) => defect.id),
    );
  });

  const NO_CONNECTION = 'No connection to the server. Check the internet connection and try again.';
  const UNREADABLE = "The server's answer could not be read.";

  // Columns: case name, what the request throws, the text for the user, the code. The code is the
  // HTTP status where the failure carries one, as with 502, and 0 where it does not, which covers
  // both a lost connection and a body that cannot be read. An answer without body is unreadable
  // too but keeps its 200.
  it.each([
    ['a transport error', transportError(), NO_CONNECTION, 0],
    [
      'the demand for a newer app',
      responseError(426),
      'Application required update. Please update App from your Store.',
      426,
    ],
    ['a server failure', responseError(502), 'The server failed. Please try again later.', 502],
    [
      'a body that is no ticket list',
      new JsonReadError('DefectList.data: expected an array, got text'),
      UNREADABLE,
      0,
    ],
    ['an answer without body', responseError(200), UNREADABLE, 200],
  ])(
    'keeps the tickets on screen after a refresh fails with %s, told for people',
    async (_name, failure, text, code) => {
      const { bloc, seen } = await holding(page(1, 20));
      vi.mocked(defectsApi.getDefects).mockRejectedValueOnce(failure);
      bloc.add(new LoadDataEvent(true));
      await settle();

      // The rows are held in both states, so the list is not emptied either while the refresh runs
      // or after it fails.
      expect(shapes(seen)).toEqual(['loading 20 | idle', `failed ${text} ${code} holding 20 | idle`]);
    },
  );

  it('logs a failure of its own making at severe level and tells it without its text', async () => {
    const { bloc } = await holding(page(1, 20));
    // Stands for a programming error: it is neither a failed request nor an unreadable answer, so
    // it falls to the general text and the code -1.
    const bug = new TypeError("Cannot read properties of undefined (reading 'id')");
    vi.mocked(defectsApi.getDefects).mockRejectedValueOnce(bug);
    bloc.add(new LoadDataEvent(true));
    await settle();

    expect(bloc.state.dataWrapped.error).toEqual(new AppError('Something went wrong. Please try again.', -1));
    // The original error object goes to the log, which is the place to find its text, since the
    // user is not shown it.
    expect(logs).toContainEqual(
      expect.objectContaining({ level: Level.SEVERE, message: 'Caught unexpected exception.', error: bug }),
    );
  });

  it('keeps the rows after a failed further page, asks no more by itself, and loads it on a retry', async () => {
    const { bloc, seen } = await holding(page(1, 20));
    vi.mocked(defectsApi.getDefects)
      .mockRejectedValueOnce(transportError())
      .mockResolvedValueOnce(page(21, 5));
    bloc.reachedBottom();
    await settle();
    // Reaching the bottom again after the failure sends nothing; otherwise a list resting at its
    // end would repeat the failing request.
    bloc.reachedBottom();
    await settle();
    expect(shapes(seen)).toEqual([`failed ${NO_CONNECTION} 0 holding 20 | idle`]);
    expect(offsets()).toEqual([0, 20]);

    // Only the explicit retry asks again, and at the same offset 20, because the failed page added
    // no rows. Its 5 tickets are fewer than a full page of 20, so the list is marked as ended.
    bloc.loadMore();
    await settle();
    expect(shapes(seen.slice(1))).toEqual(['succeeded 25 last | idle']);
    expect(offsets()).toEqual([0, 20, 20]);
  });

  it('drops the failure of a load for a former filter', async () => {
    const { bloc, seen } = await holding(page(1, 20));
    const stale = new Deferred<readonly Defect[]>();
    vi.mocked(defectsApi.getDefects).mockReturnValueOnce(stale.promise).mockResolvedValueOnce(page(100, 3));
    bloc.add(new LoadDataEvent(true));
    await settle();
    // The filter changes while the refresh is still open, and only then does the old request fail.
    // Its error belongs to a list no longer shown and must not reach any state.
    bloc.add(new FilterChangedDataEvent(CurrentFilterWrapper.empty.copyWith({ locationFilter: 'roof' })));
    stale.reject(transportError());
    await settle();

    expect(seen.some((state) => state.dataWrapped.error !== undefined)).toBe(false);
    expect(shapes(seen).at(-1)).toBe('succeeded 3 last | idle');
  });

  it('drops a page that arrives after a filter change and loads the new filter first page', async () => {
    const { bloc, seen } = await start();
    const stale = new Deferred<readonly Defect[]>();
    // The first request gets the open answer, and the one made for the new filter gets the three
    // tickets.
    vi.mocked(defectsApi.getDefects).mockReturnValueOnce(stale.promise).mockResolvedValueOnce(page(100, 3));
    const chosen = CurrentFilterWrapper.empty.copyWith({ locationFilter: 'roof' });
    bloc.add(new LoadDataEvent(true));
    await settle();
    bloc.add(new FilterChangedDataEvent(chosen));
    // The old page arrives after the filter event was added; its 20 rows must not turn up in any
    // state below.
    stale.resolve(page(1, 20));
    await settle();

    // The changed filter drops the former rows, so the first state reads 'loading' without a
    // count.
    expect(shapes(seen)).toEqual(['loading | idle', 'succeeded 3 last | idle']);
    expect(seen[0]?.currentFilter).toBe(chosen);
    expect(vi.mocked(defectsApi.getDefects).mock.calls.map(([filter]) => filter)).toEqual([
      CurrentFilterWrapper.empty,
      chosen,
    ]);
  });

  it('replaces ticket 15, third of 40, in place when it is closed', async () => {
    // The ids run from 13 to 52, which puts ticket 15 at index 2.
    const { bloc, seen } = await holding(page(13, 20), page(33, 20));
    const before = bloc.state.dataWrapped.data?.defects ?? [];
    vi.mocked(defectsApi.approveDefect).mockResolvedValueOnce(makeDetails({ id: 15, status: makeStatus(4) }));
    bloc.add(new ApproveEvent(15));
    await settle();

    // The list stays loaded throughout; only the closing side moves, so no reload takes place.
    expect(shapes(seen)).toEqual(['succeeded 40 | loading 15', 'succeeded 40 | succeeded 15']);
    const after = bloc.state.dataWrapped.data?.defects ?? [];
    expect(after.map((defect) => defect.id)).toEqual(before.map((defect) => defect.id));
    expect(after[2]).not.toBe(before[2]);
    // Status 4 is named 'approved' here, although the status selector labels it 'Closed'.
    expect(after[2]?.status.state.name).toBe('approved');
    // Compared by identity: the closed ticket is a new object and the other 39 rows are the same
    // objects as before.
    expect(after.filter((defect, index) => defect !== before[index])).toEqual([after[2]]);
  });

  it('records the failed close of a ticket no longer held and reloads the first page', async () => {
    const { bloc, seen } = await holding(page(1, 20));
    // The server accepts the closing, but ticket 99 is not among the rows 1 to 20, so there is no
    // row to replace and the closing is recorded as failed.
    vi.mocked(defectsApi.approveDefect).mockResolvedValueOnce(makeDetails({ id: 99 }));
    vi.mocked(defectsApi.getDefects).mockResolvedValueOnce(page(1, 20));
    bloc.add(new ApproveEvent(99));
    await settle();

    const failed = 'failed Something went wrong. Please try again. -1';
    // The failure remains on the right while the first page reloads on the left, so the reload
    // does not wipe the message.
    expect(shapes(seen)).toEqual([
      'succeeded 20 | loading 99',
      `succeeded 20 | ${failed}`,
      `loading 20 | ${failed}`,
      `succeeded 20 | ${failed}`,
    ]);
    expect(offsets()).toEqual([0, 0]);
    expect(logs).toContainEqual(
      expect.objectContaining({
        level: Level.WARNING,
        message: expect.stringMatching(/^Error while trying to approve a defect: /),
      }),
    );
  });

  it('shows a created ticket first with its location, and pages on from the server without it twice', async () => {
    const { bloc, seen } = await holding(page(1, 20));
    // The created ticket goes to the front without a request and makes 21 rows.
    bloc.add(new AddDefectEvent(makeDetails({ id: 77, location: 'roof' })));
    await settle();
    // The server now counts the new ticket among the newest, so its next page repeats one row.
    vi.mocked(defectsApi.getDefects).mockResolvedValueOnce([...page(20, 1), ...page(21, 19)]);
    bloc.reachedBottom();
    await settle();

    expect(shapes(seen)).toEqual(['succeeded 21 | idle', 'succeeded 40 | idle']);
    const shown = bloc.state.dataWrapped.data?.defects ?? [];
    expect(shown[0]?.id).toBe(77);
    expect(shown[0]?.location).toBe('roof');
    expect(shown.map((defect) => defect.id)).toEqual([77, ...page(1, 39).map((defect) => defect.id)]);
    // The second offset is 20 and not 21: the ticket added on the device does not count as loaded
    // from the server. The answer then holds 20 again, which is left out, and 21 to 39, so 21 rows
    // and 19 new ones make 40.
    expect(offsets()).toEqual([0, 20]);
  });

  it('shows a ticket changed beside the list in its row, without a request, and keeps it selected', async () => {
    const { bloc, seen } = await holding(page(1, 20));
    bloc.add(new DefectClickedEvent(bloc.state.dataWrapped.data?.defects[2] ?? null));
    await settle();
    // Forgets the state caused by the click, leaving only those of the changes that follow.
    seen.length = 0;
    const assignee = makeUser(9);
    bloc.add(new DefectChangedEvent(makeDetails({ id: 3, status: makeStatus(6), assignedTo: assignee })));
    // Ticket 99 is not in the list, so this event must emit nothing and, unlike a failed closing,
    // must not cause a reload.
    bloc.add(new DefectChangedEvent(makeDetails({ id: 99 })));
    await settle();

    expect(shapes(seen)).toEqual(['succeeded 20 | idle']);
    const row = bloc.state.dataWrapped.data?.defects[2];
    expect([row?.id, row?.status.id, row?.assignedTo?.id]).toEqual([3, 6, 9]);
    // The selection has to move to the new record; if it kept the old object, the selected ticket
    // would still show its former status.
    expect(bloc.state.selectedDefect).toBe(row);
    expect(offsets()).toEqual([0]);
  });

  it('keeps the selection and reloads on a click with nothing; emits nothing for the selected record', async () => {
    const { bloc, seen } = await holding(page(1, 20));
    const tapped = bloc.state.dataWrapped.data?.defects[4] ?? null;
    bloc.add(new DefectClickedEvent(tapped));
    // The same record is clicked twice, and the single state expected below shows that the second
    // click changes nothing.
    bloc.add(new DefectClickedEvent(tapped));
    await settle();
    expect(seen.map((state) => state.selectedDefect)).toEqual([tapped]);

    bloc.add(new DefectClickedEvent(null));
    await settle();
    expect(shapes(seen.slice(1))).toEqual(['loading 20 | idle', 'succeeded 0 last | idle']);
    // The reload came back empty, so the selected ticket is in no row any more and is still kept
    // as the selection.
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

    // Built separately, so it equals the filter in force by value without being the same object.
    const equal = CurrentFilterWrapper.empty.copyWith({ companyFilter: FlagMap.of([company], true) });
    bloc.add(new FilterChangedDataEvent(equal));
    await settle();

    // The list keeps its data while it reloads, here the empty last page from the first filter
    // event, because the filter did not really change. A different filter would give 'loading'
    // without a count.
    expect(shapes(seen)).toEqual(['loading 0 last | idle', 'succeeded 0 last | idle']);
    // Checked by identity: the equal filter must not take the place of the one already in the
    // state.
    expect(seen.every((state) => state.currentFilter === inForce)).toBe(true);
    // One load from `holding`, one for the first filter event and one for the equal filter.
    expect(offsets()).toEqual([0, 0, 0]);
  });
});
