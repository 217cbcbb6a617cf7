/*
 * Drives IssueDetailBloc by adding events and compares the sequence of states it emits;
 * TicketWorkflowPermissions is tested directly on hand-made states. Before each test the API
 * objects are built anew and their methods replaced by default answers, which a test overrides for
 * one call where it needs to. `start` gives a bloc with a recording of its states, `showing` one
 * that has already loaded a ticket, and `shape` turns states into short strings for comparison.
 * Timers are faked, so frames and delays pass only when a test advances them. One-time answers are
 * used up in call order, so a re-read's answer must be queued after `showing` has made its own
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '@/logging/Level';
import { type LogRecord, rootLogger } from '@/logging/Logger';
import { AttachmentAPI } from '@/network/api/AttachmentAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { UploadProgress } from '@/network/api/UploadProgress';
import { UserApi } from '@/network/api/UserApi';
import { DateTime } from '@/network/converter/DateTime';
import { DefectAttachment } from '@/network/data/DefectAttachment';
import { DefectAttachments } from '@/network/data/DefectAttachments';
import type { DefectDetails } from '@/network/data/DefectDetails';
import { DefectHistory } from '@/network/data/DefectHistory';
import { DefectHistoryRecord } from '@/network/data/DefectHistoryRecord';
import { DefectStateEnum } from '@/network/data/DefectStateEnum';
import { File } from '@/network/data/File';
import { FileList } from '@/network/data/FileList';
import { Privilege } from '@/network/data/Privilege';
import type { User } from '@/network/data/User';
import { fakeOffline } from '@/test/offline';
import {
  makeDefect,
  makeDetails,
  makeStatus,
  makeUser,
  refusal,
  responseError,
  settle,
  transportError,
  unusedClient,
  userStore,
} from '@/test/tickets';
import {
  AddCommentEvent,
  AssignEvent,
  ChangeStateEvent,
  DefectReceivedEvents,
  IssueImageListEdited,
  IssueImageListUpload,
  LogWorkEvent,
} from './events';
import { IssueDetailBloc } from './IssueDetailBloc';
import { DataState, type IssueDetailState, LoadingState, LogState } from './states';
import { TicketWorkflowPermissions } from './TicketWorkflowPermissions';

/**
 * Replaced before each test. `start` reads these variables when it is called, so a bloc gets the
 * objects whose spies belong to the running test.
 */
let defectsApi: DefectsAPI;
let attachmentApi: AttachmentAPI;
let userApi: UserApi;
let logs: LogRecord[];
let stopLogging: () => void;

/**
 * The users offered for assignment, with ids 2 and 3; the signed-in user in these tests mostly has
 * id 1.
 */
const colleagues = [makeUser(2), makeUser(3)];

/**
 * Sums a state up as parts in a fixed order, such as 'Data T5 | busy | picked one,two'. An
 * undefined field adds no part, but an empty list does: an empty picked list gives 'picked ' with
 * nothing after it, which explains the double space in some expected strings.
 */
function shape(state: IssueDetailState): string {
  if (state instanceof LoadingState) return state.refreshingAll ? 'Loading all' : 'Loading';
  if (!(state instanceof DataState)) return 'unknown';
  const parts = [`Data ${state.details === undefined ? '-' : `T${state.details.id}`}`];
  // Only a literal true counts as busy; false and undefined look the same in the result.
  if (state.uploading === true) parts.push('busy');
  if (state.attachmentUri !== undefined) parts.push(`picked ${state.attachmentUri.join(',')}`);
  if (state.attachamentsDownloaded !== undefined)
    parts.push(`shown ${state.attachamentsDownloaded.join(',')}`);
  // Prints the code and not the text, so tests that care about the message check it separately. A
  // code of 0 is printed as 0, and '-' stands for a missing one.
  if (state.error !== undefined) parts.push(`error ${state.errorCode ?? '-'}`);
  if (state.isLastPage) parts.push('last');
  // The index counts from 0 and is shown from 1: index 0 of 2 with no fraction yet reads 'file 1/2
  // at null'.
  const progress = state.uploadProgress;
  if (progress !== undefined)
    parts.push(`file ${progress.index + 1}/${progress.count} at ${progress.fraction}`);
  if (state.completed !== undefined) parts.push(`done ${state.completed}`);
  return parts.join(' | ');
}

/**
 * File ids come from the attachment's id, so attachment 1 with two names has files 10 and 11. Ids
 * stay distinct between attachments as long as each has at most ten files.
 */
function attachment(id: number, fileNames: readonly string[]): DefectAttachment {
  const files = fileNames.map(
    (name, index) => new File(id * 10 + index, `/files/${name}`, `/download/${name}`, name, 'image/png'),
  );
  return new DefectAttachment(id, DateTime.utc(2021, 5, 3), new FileList(files), null);
}

/**
 * Keeps the days in the order given, so an unsorted call such as 1, 9, 4 shows whether the bloc
 * sorts. The description names the day, which is what the tests compare.
 */
function history(...days: number[]): DefectHistory {
  return new DefectHistory(
    days.map((day) => new DefectHistoryRecord(DateTime.utc(2021, 5, day), `day ${day}`, false, null)),
  );
}

async function start(user: User | null): Promise<{ bloc: IssueDetailBloc; seen: IssueDetailState[] }> {
  const store = await userStore(user);
  const bloc = new IssueDetailBloc(defectsApi, attachmentApi, userApi, store);
  const seen: IssueDetailState[] = [];
  // Subscribed before any event is added, so `seen` holds what the events cause. The bloc's
  // initial LoadingState is not in it.
  bloc.stream.subscribe((state) => seen.push(state));
  return { bloc, seen };
}

/** A machine showing the ticket, with the states seen so far forgotten. */
async function showing(
  details: DefectDetails,
  user: User = makeUser(1),
): Promise<{ bloc: IssueDetailBloc; seen: IssueDetailState[] }> {
  const started = await start(user);
  // Queued before the event, because the bloc asks for the ticket as soon as it is announced.
  vi.mocked(defectsApi.getDefect).mockResolvedValueOnce(details);
  started.bloc.add(new DefectReceivedEvents(makeDefect({ id: details.id })));
  await settle();
  // Empties the array in place. The subscription pushes into this very array, so replacing it
  // would lose the states that follow.
  started.seen.length = 0;
  return started;
}

/** Lets the frame being drawn be painted, and what waits for that run. */
async function painted(): Promise<void> {
  // Runs the callbacks waiting for the next animation frame. The extra millisecond then lets
  // through short timers set by them, and the async variant also lets promises settle.
  vi.advanceTimersToNextFrame();
  await vi.advanceTimersByTimeAsync(1);
}

/**
 * Adds images as two lists that match by index: the uri 'one' goes with the file '/cache/one.jpg'.
 */
async function pick(bloc: IssueDetailBloc, uris: readonly string[]): Promise<void> {
  bloc.add(
    new IssueImageListEdited(
      uris,
      uris.map((uri) => `/cache/${uri}.jpg`),
    ),
  );
  await settle();
  // The bloc publishes the picked list 50 ms after the event. Without this wait a test would go on
  // with a state that has no picked images.
  await vi.advanceTimersByTimeAsync(50);
}

beforeEach(() => {
  // Has to come before a bloc is made, or its waits would run on real timers that the tests cannot
  // advance.
  vi.useFakeTimers();
  defectsApi = new DefectsAPI(unusedClient);
  attachmentApi = new AttachmentAPI(unusedClient);
  userApi = new UserApi(unusedClient);
  // Each of these answers with its own method name as the description, so a test can tell from the
  // ticket shown which request produced it.
  for (const action of ['assignDefect', 'addDefectHistory', 'progressDefect', 'pauseDefect'] as const) {
    vi.spyOn(defectsApi, action).mockImplementation(async (id: number) =>
      makeDetails({ id, description: action }),
    );
  }
  // These two answer with a changed status, as finishing and cancelling move the ticket on.
  vi.spyOn(defectsApi, 'fixDefect').mockImplementation(async (id) =>
    makeDetails({ id, status: makeStatus(3) }),
  );
  vi.spyOn(defectsApi, 'cancelDefect').mockImplementation(async (id) =>
    makeDetails({ id, status: makeStatus(5) }),
  );
  vi.spyOn(defectsApi, 'getDefect').mockImplementation(async (id) => makeDetails({ id }));
  vi.spyOn(defectsApi, 'addAttachments').mockResolvedValue();
  // The path holds the ticket's id and the file name, so old.png of ticket 5 becomes
  // /documents/defects/5/old.png.
  vi.spyOn(defectsApi, 'downloadFile').mockImplementation(
    async (id, file) => `/documents/defects/${id}/${file.fileName}`,
  );
  // Reports twice for each file, first with an unknown fraction and then at one half, and returns
  // ids from 100 up. Two files therefore give four progress reports and the ids 100 and 101.
  vi.spyOn(attachmentApi, 'uploadMultiple').mockImplementation(async (files, onProgress) =>
    files.map((_, index) => {
      onProgress?.(new UploadProgress(index, files.length, null));
      onProgress?.(new UploadProgress(index, files.length, 0.5));
      return 100 + index;
    }),
  );
  vi.spyOn(attachmentApi, 'discard').mockResolvedValue();
  vi.spyOn(userApi, 'getUsers').mockResolvedValue(colleagues);
  logs = [];
  // The root logger is shared by the tests in this module, so the function returned here must be
  // called after each one.
  stopLogging = rootLogger.onRecord((record) => logs.push(record));
});

afterEach(() => {
  stopLogging();
  // Gives back the real timers, so the faked clock does not carry over to whatever runs next.
  vi.useRealTimers();
});

describe('IssueDetailBloc: loading', () => {
  it('shows the ticket with its history newest first, then, once that frame is painted, its downloaded images, skipping those that gave nothing', async () => {
    const details = makeDetails({
      id: 5,
      history: history(1, 9, 4),
      attachments: new DefectAttachments([
        attachment(1, ['a.png', 'a2.png']),
        attachment(2, ['b.png']),
        attachment(3, ['c.png']),
      ]),
    });
    vi.mocked(defectsApi.getDefect).mockResolvedValueOnce(details);
    // One download gives null. Its image must be missing from the state without holding up the
    // ones after it.
    vi.mocked(defectsApi.downloadFile).mockImplementation(async (_id, file) =>
      file.fileName === 'b.png' ? null : `/documents/${file.fileName}`,
    );
    const user = makeUser(1, [Privilege.assignToUser]);
    const { bloc, seen } = await start(user);
    bloc.add(new DefectReceivedEvents(makeDefect({ id: 5.0 })));
    await settle();
    expect(seen.map(shape)).toEqual(['Loading all', 'Data T5']);
    // The ticket is already shown here, but downloads wait until its frame has been painted.
    expect(defectsApi.downloadFile).not.toHaveBeenCalled();

    await painted();
    expect(seen.map(shape)).toEqual([
      'Loading all',
      'Data T5',
      'Data T5 | shown /documents/a.png,/documents/c.png',
    ]);
    expect(defectsApi.getDefect).toHaveBeenCalledWith(5);
    // One request for each attachment, for its first file: a2.png, the second file of attachment
    // 1, is not asked for.
    expect(vi.mocked(defectsApi.downloadFile).mock.calls.map(([, file]) => file.fileName)).toEqual([
      'a.png',
      'b.png',
      'c.png',
    ]);
    // Reads the object the API answered with, so this also shows that the bloc sorts the ticket's
    // own list in place.
    expect(details.history.items.map((record) => record.description)).toEqual(['day 9', 'day 4', 'day 1']);
    expect(bloc.state.users).toEqual(colleagues);
    expect(bloc.state.selectedUser).toEqual(user);
    expect(bloc.state.user).toEqual(user);
  });

  it('emits nothing for the ticket already shown, and LoadingState then the data for another one', async () => {
    const { bloc, seen } = await start(makeUser(1));
    bloc.add(new DefectReceivedEvents(makeDefect({ id: 5 })));
    // Announced a second time while the first load is still running, and below a third time after
    // it has finished. Neither may cause a request or a state.
    bloc.add(new DefectReceivedEvents(makeDefect({ id: 5 })));
    await settle();
    bloc.add(new DefectReceivedEvents(makeDefect({ id: 5 })));
    await settle();
    expect(seen.map(shape)).toEqual(['Loading all', 'Data T5']);
    expect(defectsApi.getDefect).toHaveBeenCalledTimes(1);
    seen.length = 0;

    bloc.add(new DefectReceivedEvents(makeDefect({ id: 6 })));
    await settle();
    expect(seen.map(shape)).toEqual(['Loading all', 'Data T6']);
  });

  it.each([
    ['alone', () => null],
    ["with the device's queue, whose first notice comes before", () => fakeOffline().ports],
  ])(
    'asks for the ticket as it is announced, %s, while the signed-in user is still read',
    async (_case, offline) => {
      // The user getter is replaced by a promise that stays pending. The promise's executor runs
      // at once, so `release` already holds its resolver when the bloc first reads the user.
      const store = await userStore(makeUser(1));
      let release: (user: User) => void = () => {};
      vi.spyOn(store, 'user', 'get').mockReturnValue(new Promise((done) => (release = done)));
      const bloc = new IssueDetailBloc(defectsApi, attachmentApi, userApi, store, offline());
      const seen: IssueDetailState[] = [];
      bloc.stream.subscribe((state) => seen.push(state));
      bloc.add(new DefectReceivedEvents(makeDefect({ id: 5 })));
      // There is no await between the event and this check, so the request must start in the same
      // turn as the announcement.
      expect(defectsApi.getDefect).toHaveBeenCalledWith(5);
      await settle();
      // The ticket's answer has arrived by now, but states are held back until the user is known.
      expect(seen).toEqual([]);
      release(makeUser(1));
      await settle();
      expect(seen.map(shape)).toEqual(['Loading all', 'Data T5']);
    },
  );

  it.each([
    ['is read', () => makeDetails({ id: 5 })],
    ['cannot be read', () => Promise.reject(transportError('/defects/5'))],
  ])('shows nothing without a signed-in user, whether the ticket %s', async (_case, answer) => {
    // The table holds functions and not promises, so a rejection comes into being only when the
    // request is made and has someone to handle it.
    vi.mocked(defectsApi.getDefect).mockImplementationOnce(async () => answer());
    const { bloc, seen } = await start(null);
    bloc.add(new DefectReceivedEvents(makeDefect({ id: 5 })));
    await settle();
    // The state is still the initial one: without a user, neither the loading state nor an error
    // is published.
    expect([seen.length, bloc.state]).toEqual([0, new LoadingState(false)]);
  });

  it('keeps the ticket it read on the device once the frame showing it has been painted', async () => {
    const offline = fakeOffline();
    const bloc = new IssueDetailBloc(
      defectsApi,
      attachmentApi,
      userApi,
      await userStore(makeUser(1)),
      offline.ports,
    );
    bloc.add(new DefectReceivedEvents(makeDefect({ id: 5 })));
    await settle();
    // The ticket is on the page but not yet in the device's cache; storing it waits for the
    // painted frame, as the downloads do.
    expect([bloc.state instanceof DataState && bloc.state.details?.id, offline.cache.tickets.has(5)]).toEqual(
      [5, false],
    );
    await painted();
    expect(offline.cache.tickets.get(5)?.value.id).toBe(5);
  });

  it('tells the ticket it was announced last, loaded or not', async () => {
    vi.mocked(defectsApi.getDefect).mockRejectedValueOnce(transportError('/defects/5'));
    const { bloc } = await start(makeUser(1));
    const [first, second] = [makeDefect({ id: 5 }), makeDefect({ id: 6 })];
    expect(bloc.announced).toBeUndefined();
    bloc.add(new DefectReceivedEvents(first));
    await settle();
    // A failed load still counts as announced, so the ticket can be told even though the state has
    // no details.
    expect([bloc.announced, bloc.state instanceof DataState && bloc.state.error !== undefined]).toEqual([
      first,
      true,
    ]);
    bloc.add(new DefectReceivedEvents(second));
    // Checked without settling: the announcement is recorded at once, before the second ticket has
    // loaded.
    expect(bloc.announced).toBe(second);
  });

  it('fetches no users for a fixed ticket, so a user who may assign cannot', async () => {
    // The user has the privilege, so the ticket's status alone is what prevents the fetch. The
    // empty user list then makes `canAssign` false.
    const { bloc } = await showing(
      makeDetails({ status: makeStatus(3) }),
      makeUser(1, [Privilege.assignToUser]),
    );
    expect(userApi.getUsers).not.toHaveBeenCalled();
    expect(bloc.state.users).toEqual([]);
    expect(new TicketWorkflowPermissions(bloc.state).canAssign).toBe(false);
  });

  it.each([
    ['no connection', transportError('/defects/5'), 0, 'No connection to the server.'],
    ['a server failure', responseError(500, '/defects/5'), 500, 'The server failed.'],
    [
      'an answer that does not read',
      responseError(200, '/defects/5'),
      200,
      "The server's answer could not be read.",
    ],
  ])(
    'ends a load that meets %s with its message and status, without the ticket',
    async (_case, failure, code, text) => {
      vi.mocked(defectsApi.getDefect).mockRejectedValueOnce(failure);
      const { bloc, seen } = await start(makeUser(1));
      bloc.add(new DefectReceivedEvents(makeDefect({ id: 5 })));
      await settle();

      // The dash stands for missing details. A first load has no earlier ticket to fall back on,
      // unlike a failed action, which keeps the one shown.
      expect(seen.map(shape)).toEqual(['Loading all', `Data - | error ${code}`]);
      expect(bloc.state).toMatchObject({ errorCode: code, uploading: false });
      expect(bloc.state instanceof DataState && bloc.state.error).toContain(text);
      // Network failures are expected, so they must not reach the log as severe. The next test
      // covers the opposite case.
      expect(logs.some((record) => record.level === Level.SEVERE)).toBe(false);
    },
  );

  it('logs a failure of its own making as unexpected, and still ends the load', async () => {
    // An error that does not come from the network gets a general text for the user, while the
    // original error object goes to the log.
    const failure = new TypeError('details is undefined');
    vi.mocked(defectsApi.getDefect).mockRejectedValueOnce(failure);
    const { bloc } = await start(makeUser(1));
    bloc.add(new DefectReceivedEvents(makeDefect({ id: 5 })));
    await settle();

    expect(bloc.state).toMatchObject({ error: 'Something went wrong. Please try again.', uploading: false });
    expect(logs).toContainEqual(
      expect.objectContaining({
        level: Level.SEVERE,
        message: 'Caught unexpected exception.',
        error: failure,
      }),
    );
  });
});

describe('TicketWorkflowPermissions', () => {
  const me = (privileges: readonly string[]) => makeUser(1, privileges);
  const ticket = (statusId: number, assignee: User | null = null) =>
    makeDetails({ status: makeStatus(statusId), assignedTo: assignee });
  // With no third argument the user list is empty, which is itself a reason for `canAssign` to be
  // false. Rows that expect another reason therefore pass the colleagues.
  const data = (user: User, details: DefectDetails, users: readonly User[] = []) =>
    new DataState({ user, details, users, selectedUser: user });

  // Each row gives a name, a state, the permission to read and its expected value. The `as const`
  // at the end keeps the permission names as literal types, so they can index the class.
  it.each([
    ['canComment with the privilege', data(me([Privilege.commentNew]), ticket(1)), 'canComment', true],
    ['canComment without it', data(me([]), ticket(1)), 'canComment', false],
    ['canComment while loading', new LoadingState(true), 'canComment', false],
    ['assigned to me, no assignee', data(me([]), ticket(2)), 'isIssueAssignedToCurrentUser', false],
    ['assigned to me', data(me([]), ticket(2, makeUser(1))), 'isIssueAssignedToCurrentUser', true],
    ['assigned to another', data(me([]), ticket(2, makeUser(2))), 'isIssueAssignedToCurrentUser', false],
    ['take an unassigned new ticket', data(me([Privilege.assignToMe]), ticket(1)), 'canAssignToHim', true],
    [
      'take a ticket of mine',
      data(me([Privilege.assignToMe]), ticket(2, makeUser(1))),
      'canAssignToHim',
      false,
    ],
    [
      'take a colleague’s paused ticket',
      data(me([Privilege.assignToMe]), ticket(7, makeUser(2))),
      'canAssignToHim',
      true,
    ],
    ['take a fixed ticket', data(me([Privilege.assignToMe]), ticket(3)), 'canAssignToHim', false],
    ['take without the privilege', data(me([Privilege.assignToUser]), ticket(1)), 'canAssignToHim', false],
    ['take while loading', new LoadingState(true), 'canAssignToHim', false],
    [
      'assign with users offered',
      data(me([Privilege.assignToUser]), ticket(6), colleagues),
      'canAssign',
      true,
    ],
    ['assign with no users', data(me([Privilege.assignToUser]), ticket(6)), 'canAssign', false],
    [
      'assign without the privilege',
      data(me([Privilege.assignToMe]), ticket(6), colleagues),
      'canAssign',
      false,
    ],
    ['assign a closed ticket', data(me([Privilege.assignToUser]), ticket(4), colleagues), 'canAssign', false],
    ['assign with no privilege list', data(makeUser(1, null), ticket(1), colleagues), 'canAssign', false],
    ['add media with worklog', data(me([Privilege.worklog]), ticket(6)), 'canAddMedia', true],
    ['add media as its reporter', data(makeUser(9, []), ticket(6)), 'canAddMedia', true],
    ['add media as neither', data(me([]), ticket(6)), 'canAddMedia', false],
    ['add media to a fixed ticket', data(me([Privilege.worklog]), ticket(3)), 'canAddMedia', false],
    ['add media while loading', new LoadingState(true), 'canAddMedia', false],
  ] as const)('%s', (_case, state, question, answer) => {
    expect(new TicketWorkflowPermissions(state)[question]).toBe(answer);
  });
});

describe('IssueDetailBloc: actions', () => {
  // Hours and minutes are sent as seconds: 1 x 3600 + 30 x 60 = 5400. The second row checks that
  // zero time is still sent as 0 and not dropped.
  it.each([
    [1, 30, 5400],
    [0, 0, 0],
  ])('logs %i h %i min of work as %i seconds', async (hours, minutes, seconds) => {
    const { bloc } = await showing(makeDetails({ id: 5, status: makeStatus(6) }));
    // Both events are added without waiting in between. Finish leads to `fixDefect` and cancel to
    // `cancelDefect`, with the same number of seconds.
    bloc.add(new LogWorkEvent(hours, minutes, 'replaced the valve', LogState.finish));
    bloc.add(new LogWorkEvent(hours, minutes, 'not needed', LogState.cancel));
    await settle();

    expect(defectsApi.fixDefect).toHaveBeenCalledWith(5, seconds, 'replaced the valve');
    expect(defectsApi.cancelDefect).toHaveBeenCalledWith(5, seconds, 'not needed');
  });

  it('goes busy, then shows the ticket the action returns', async () => {
    const { bloc, seen } = await showing(makeDetails({ id: 5, status: makeStatus(2) }));
    bloc.add(new ChangeStateEvent(DefectStateEnum.progress));
    await settle();

    expect(seen.map(shape)).toEqual(['Data T5 | busy', 'Data T5 | done status']);
    // The default answer's description is the method's name, so this proves the ticket shown came
    // from the action's answer.
    expect(bloc.state.details?.description).toBe('progressDefect');
    expect(defectsApi.progressDefect).toHaveBeenCalledWith(5);
  });

  // A ChangeStateEvent to one of these states reaches neither the pause nor the progress request,
  // yet it runs through busy and ends as completed.
  it.each([DefectStateEnum.newState, DefectStateEnum.fixed, DefectStateEnum.approved])(
    'makes no request for a change to %s, and ends with the same ticket',
    async (state) => {
      const details = makeDetails({ id: 5, status: makeStatus(2) });
      const { bloc, seen } = await showing(details);
      bloc.add(new ChangeStateEvent(state));
      await settle();

      expect(seen.map(shape)).toEqual(['Data T5 | busy', 'Data T5 | done status']);
      // Compared by identity: the ticket is neither fetched again nor copied.
      expect(bloc.state.details).toBe(details);
      expect(defectsApi.pauseDefect).not.toHaveBeenCalled();
      expect(defectsApi.progressDefect).not.toHaveBeenCalled();
    },
  );

  it('assigns to the chosen user and keeps that choice', async () => {
    const { bloc, seen } = await showing(makeDetails({ id: 5 }), makeUser(1, [Privilege.assignToUser]));
    const colleague = makeUser(3);
    bloc.add(new AssignEvent(colleague));
    await settle();

    expect(defectsApi.assignDefect).toHaveBeenCalledWith(5, 3);
    // The choice is in the busy state already and survives the ticket that the request returns.
    expect(seen.map((state) => state.selectedUser?.id)).toEqual([3, 3]);
  });

  // Each action has a name of its own in `completed`, and the busy state before it must not carry
  // that name yet.
  it.each([
    ['assign', () => new AssignEvent(makeUser(3))],
    ['comment', () => new AddCommentEvent('checked')],
    ['status', () => new ChangeStateEvent(DefectStateEnum.paused)],
    ['logWork', () => new LogWorkEvent(1, 0, 'sealed', LogState.finish)],
  ])('marks only the state that completes it as done with %s', async (action, event) => {
    const { bloc, seen } = await showing(makeDetails({ id: 5, status: makeStatus(6) }));
    bloc.add(event());
    await settle();

    expect(seen.map(shape)).toEqual(['Data T5 | busy', `Data T5 | done ${action}`]);
  });

  it('marks no state as done when the action fails', async () => {
    vi.mocked(defectsApi.addDefectHistory).mockRejectedValueOnce(transportError('/defects/5/history'));
    const { bloc, seen } = await showing(makeDetails({ id: 5 }));
    bloc.add(new AddCommentEvent('checked'));
    await settle();

    // The busy flag is gone and the error is set, with no 'done' part in either state.
    expect(seen.map(shape)).toEqual(['Data T5 | busy', 'Data T5 | error 0']);
  });

  it('comments with no logged work and shows the history newest first', async () => {
    const commented = makeDetails({ id: 5, history: history(2, 8, 5) });
    vi.mocked(defectsApi.addDefectHistory).mockResolvedValueOnce(commented);
    const { bloc } = await showing(makeDetails({ id: 5 }));
    bloc.add(new AddCommentEvent('checked'));
    await settle();

    // A comment goes through the same request as a history entry with work; -1 in place of the
    // seconds says that none was logged.
    expect(defectsApi.addDefectHistory).toHaveBeenCalledWith(5, -1, 'checked');
    expect(bloc.state.details?.history.items.map((record) => record.description)).toEqual([
      'day 8',
      'day 5',
      'day 2',
    ]);
  });

  // A refusal with a message from the server has that message added after a colon; one without it
  // ends in the general sentence. Without a connection there is no status, and the code is 0.
  it.each([
    ['no connection', transportError('/defects/5/pause'), 0, 'No connection to the server.'],
    [
      "a refusal with the server's message",
      refusal(409, 'Ticket 5 is already on hold', '/defects/5/pause'),
      409,
      'The server refused the request: Ticket 5 is already on hold',
    ],
    ['a refusal without one', responseError(403, '/defects/5/pause'), 403, 'The server refused the request.'],
    ['a server failure', responseError(500, '/defects/5/pause'), 500, 'The server failed.'],
  ])(
    "shows %s in the user's words, with its status, and keeps the ticket",
    async (_case, failure, code, text) => {
      vi.mocked(defectsApi.pauseDefect).mockRejectedValueOnce(failure);
      const { bloc, seen } = await showing(makeDetails({ id: 5, status: makeStatus(6) }));
      bloc.add(new ChangeStateEvent(DefectStateEnum.paused));
      await settle();

      // T5 stays in the failed state, so the user keeps the ticket and can try again.
      expect(seen.map(shape)).toEqual(['Data T5 | busy', `Data T5 | error ${code}`]);
      expect(bloc.state).toMatchObject({ errorCode: code, uploading: false });
      expect(bloc.state instanceof DataState && bloc.state.error).toContain(text);
    },
  );

  it('carries status 426 of the demand for a newer app, so that the screen opens the update dialog', async () => {
    vi.mocked(defectsApi.fixDefect).mockRejectedValueOnce(responseError(426, '/defects/5/fix'));
    const { bloc } = await showing(makeDetails({ id: 5, status: makeStatus(6) }));
    bloc.add(new LogWorkEvent(0, 5, 'done', LogState.finish));
    await settle();

    expect(bloc.state).toMatchObject({ errorCode: 426, uploading: false });
  });

  it('returns the busy flag to false after a failure of its own making, logged as unexpected', async () => {
    const failure = new RangeError('no such user');
    vi.mocked(defectsApi.assignDefect).mockRejectedValueOnce(failure);
    const { bloc, seen } = await showing(makeDetails({ id: 5 }));
    bloc.add(new AssignEvent(makeUser(2)));
    await settle();

    // Maps each state to its flag alone: true while the request runs and false after it, so the
    // screen does not stay busy after an unexpected error.
    expect(seen.map((state) => (state instanceof DataState ? state.uploading : 'loading'))).toEqual([
      true,
      false,
    ]);
    // The code is 0 here too, as for a lost connection; the text and the log entry tell the two
    // apart.
    expect(bloc.state).toMatchObject({ error: 'Something went wrong. Please try again.', errorCode: 0 });
    expect(bloc.state.details?.id).toBe(5);
    expect(logs).toContainEqual(
      expect.objectContaining({
        level: Level.SEVERE,
        message: 'Caught unexpected exception.',
        error: failure,
      }),
    );
  });
});

describe('IssueDetailBloc: a lost answer', () => {
  // A receive time-out means that the request went out and the answer did not come back, so the
  // change may or may not have been made.
  const timedOut = (path: string) => transportError(path, 'no answer', 'receiveTimeout');
  const commented = (text: string) =>
    makeDetails({
      id: 5,
      history: new DefectHistory([new DefectHistoryRecord(DateTime.utc(2021, 5, 9), text, false, null)]),
    });

  // In these three cases the server may have stored the comment although no usable answer came, so
  // the bloc reads the ticket again to find out.
  it.each([
    ['a receive time-out', timedOut('/defects/5/history')],
    ['a reset connection', transportError('/defects/5/history', 'socket hang up')],
    ['a 200 whose body does not read', responseError(200, '/defects/5/history')],
  ])(
    'after %s, finds the comment the server stored and counts it done, sent once',
    async (_case, failure) => {
      vi.mocked(defectsApi.addDefectHistory).mockRejectedValueOnce(failure);
      const { bloc, seen } = await showing(makeDetails({ id: 5 }));
      // Queued after `showing`, whose own load would otherwise use it up. It answers the re-read
      // that follows the lost answer.
      vi.mocked(defectsApi.getDefect).mockResolvedValueOnce(commented('Parts ordered'));
      bloc.add(new AddCommentEvent('Parts ordered'));
      await settle();

      expect(seen.map(shape)).toEqual(['Data T5 | busy', 'Data T5 | done comment']);
      expect(bloc.state.details?.history.items.map((record) => record.description)).toEqual([
        'Parts ordered',
      ]);
      // The comment is found in the ticket that was read again, so it is not sent a second time.
      expect(defectsApi.addDefectHistory).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the ticket as the server holds it when the comment did not arrive, and the retry sends it', async () => {
    vi.mocked(defectsApi.addDefectHistory).mockRejectedValueOnce(timedOut('/defects/5/history'));
    const { bloc, seen } = await showing(makeDetails({ id: 5 }));
    // The ticket now has a comment, but not the one sent, so the action counts as failed.
    const reread = commented('Someone else wrote this');
    vi.mocked(defectsApi.getDefect).mockResolvedValueOnce(reread);
    bloc.add(new AddCommentEvent('Parts ordered'));
    await settle();

    expect(seen.map(shape)).toEqual(['Data T5 | busy', 'Data T5 | error 0']);
    // The failed state still takes over the ticket just read, so the user sees what the server
    // holds next to the error.
    expect(bloc.state.details).toBe(reread);
    expect(bloc.state instanceof DataState && bloc.state.error).toContain('did not answer in time');
    bloc.add(new AddCommentEvent('Parts ordered'));
    await settle();
    // The first attempt was shown not to have arrived, so sending again creates no duplicate.
    expect(defectsApi.addDefectHistory).toHaveBeenCalledTimes(2);
    expect(bloc.state).toMatchObject({ completed: 'comment' });
  });

  it('does not count an earlier comment of the same text as the one sent', async () => {
    vi.mocked(defectsApi.addDefectHistory).mockRejectedValueOnce(timedOut('/defects/5/history'));
    // The ticket shows 'Checked' before the comment is sent, and the re-read returns that same
    // single entry. Matching the text alone would wrongly report the new comment as stored.
    const { bloc } = await showing(commented('Checked'));
    vi.mocked(defectsApi.getDefect).mockResolvedValueOnce(commented('Checked'));
    bloc.add(new AddCommentEvent('Checked'));
    await settle();

    expect(bloc.state).toMatchObject({ errorCode: 0, completed: undefined });
  });

  it('looks again before a retry when the server could not be asked, and sends nothing it holds', async () => {
    vi.mocked(defectsApi.fixDefect).mockRejectedValueOnce(timedOut('/defects/5/fix'));
    const { bloc, seen } = await showing(makeDetails({ id: 5, status: makeStatus(6) }));
    // The re-read fails as well, so the bloc still does not know whether the work was logged.
    vi.mocked(defectsApi.getDefect).mockRejectedValueOnce(transportError('/defects/5'));
    bloc.add(new LogWorkEvent(1, 0, 'Sealed', LogState.finish));
    await settle();
    expect(seen.map(shape)).toEqual(['Data T5 | busy', 'Data T5 | error 0']);

    // The retry finds status 3, which is `fixed`, when it looks first. It then completes with this
    // ticket, and `fixDefect` stays at one call.
    vi.mocked(defectsApi.getDefect).mockResolvedValueOnce(makeDetails({ id: 5, status: makeStatus(3) }));
    bloc.add(new LogWorkEvent(1, 0, 'Sealed', LogState.finish));
    await settle();

    expect(defectsApi.fixDefect).toHaveBeenCalledTimes(1);
    expect(bloc.state).toMatchObject({ completed: 'logWork', uploading: false });
    expect(bloc.state.details?.status.state).toBe(DefectStateEnum.fixed);
  });

  // A refusal is a definite answer, and a request whose body did not get out was not acted on.
  // Neither leaves a doubt that a re-read would have to settle.
  it.each([
    ['a refusal', refusal(409, 'Ticket 5 is not in progress', '/defects/5/pause')],
    ['a body that stalled on the way out', transportError('/defects/5/pause', 'stalled', 'sendTimeout')],
  ])('asks nothing after %s, which says the change was not made', async (_case, failure) => {
    vi.mocked(defectsApi.pauseDefect).mockRejectedValueOnce(failure);
    const { bloc } = await showing(makeDetails({ id: 5, status: makeStatus(6) }));
    bloc.add(new ChangeStateEvent(DefectStateEnum.paused));
    await settle();

    // The one request is the load made by `showing`; no second one follows the failure.
    expect(defectsApi.getDefect).toHaveBeenCalledTimes(1);
    expect(bloc.state).toMatchObject({ uploading: false, completed: undefined });
  });

  it('counts a move the server made as done although its answer did not read', async () => {
    vi.mocked(defectsApi.progressDefect).mockRejectedValueOnce(responseError(200, '/defects/5/progress'));
    const { bloc } = await showing(makeDetails({ id: 5, status: makeStatus(2) }));
    // Status 6 is `progress`, the state that was asked for, so the move counts as made and no
    // error is shown.
    vi.mocked(defectsApi.getDefect).mockResolvedValueOnce(makeDetails({ id: 5, status: makeStatus(6) }));
    bloc.add(new ChangeStateEvent(DefectStateEnum.progress));
    await settle();

    expect(bloc.state).toMatchObject({ completed: 'status', error: undefined });
    expect(bloc.state.details?.status.state).toBe(DefectStateEnum.progress);
  });
});

describe('IssueDetailBloc: picked images', () => {
  it('publishes a change of the picked images as two states 50 ms apart', async () => {
    const { bloc, seen } = await showing(makeDetails({ id: 5 }));
    await pick(bloc, ['one']);
    seen.length = 0;

    // Sends the same list again. The first state drops the picked images altogether and the second
    // brings them back, so even an unchanged list gives two states.
    bloc.add(new IssueImageListEdited(['one'], ['/cache/one.jpg']));
    await settle();
    // 49 ms pass without the second state, and one more makes the 50 at which it comes.
    await vi.advanceTimersByTimeAsync(49);
    expect(seen.map(shape)).toEqual(['Data T5']);

    await vi.advanceTimersByTimeAsync(1);
    expect(seen.map(shape)).toEqual(['Data T5', 'Data T5 | picked one | last']);
  });

  it('uploads the picked files telling how far each is, attaches them, removes their copies, empties the lists and shows the new images among the others', async () => {
    const { bloc, seen } = await showing(
      makeDetails({ id: 5, attachments: new DefectAttachments([attachment(1, ['old.png'])]) }),
    );
    // Lets the existing image be downloaded first, so old.png is part of the states recorded
    // below.
    await painted();
    await pick(bloc, ['one', 'two']);
    seen.length = 0;
    // The answer to the re-read after attaching: the old attachment together with the two new
    // ones.
    vi.mocked(defectsApi.getDefect).mockResolvedValueOnce(
      makeDetails({
        id: 5,
        attachments: new DefectAttachments([
          attachment(1, ['old.png']),
          attachment(2, ['one.jpg']),
          attachment(3, ['two.jpg']),
        ]),
      }),
    );
    bloc.add(new IssueImageListUpload());
    await settle();

    const files = ['/cache/one.jpg', '/cache/two.jpg'];
    expect(attachmentApi.uploadMultiple).toHaveBeenCalledWith(files, expect.any(Function));
    expect(defectsApi.addAttachments).toHaveBeenCalledWith(5, [100, 101]);
    expect(attachmentApi.discard).toHaveBeenCalledWith(files);
    // The part shared by the first five states: one before any progress, then two for each of the
    // two files.
    const busy = 'Data T5 | busy | picked one,two | shown /documents/defects/5/old.png';
    // Completion comes before the new images. The 'done upload' state has an empty picked list and
    // just the old image, and a further state without the mark adds the two downloaded ones.
    expect(seen.map(shape)).toEqual([
      busy,
      `${busy} | file 1/2 at null`,
      `${busy} | file 1/2 at 0.5`,
      `${busy} | file 2/2 at null`,
      `${busy} | file 2/2 at 0.5`,
      'Data T5 | picked  | shown /documents/defects/5/old.png | done upload',
      'Data T5 | picked  | shown /documents/defects/5/old.png,/documents/defects/5/one.jpg,/documents/defects/5/two.jpg',
    ]);
    expect(bloc.state.attachmentFile).toEqual([]);
  });

  it.each([
    ['the attaching', () => vi.mocked(defectsApi.addAttachments).mockRejectedValueOnce(transportError('/x'))],
    ['the reload', () => vi.mocked(defectsApi.getDefect).mockRejectedValueOnce(transportError('/defects/5'))],
  ])('keeps the local copies of the picked images when %s fails', async (_case, failNext) => {
    const { bloc } = await showing(makeDetails({ id: 5 }));
    await pick(bloc, ['one']);
    // Called after the ticket is loaded and the image picked, so the rejection meets the upload's
    // own request and not the first load.
    failNext();
    bloc.add(new IssueImageListUpload());
    await settle();

    // The copies are removed only once uploading, attaching and reloading have all succeeded;
    // until then they are still needed for another try.
    expect(attachmentApi.discard).not.toHaveBeenCalled();
    expect(bloc.state).toMatchObject({ attachmentFile: ['/cache/one.jpg'], uploading: false });
  });

  it.each([
    ['a transport error', transportError('/upload'), 'Data T5 | picked one | error 0'],
    ['a refused upload', responseError(413, '/upload'), 'Data T5 | picked one | error 413'],
  ])('keeps the picked images after %s, ready to upload again', async (_case, failure, failed) => {
    const { bloc, seen } = await showing(makeDetails({ id: 5 }));
    await pick(bloc, ['one']);
    seen.length = 0;
    vi.mocked(attachmentApi.uploadMultiple).mockRejectedValueOnce(failure);
    bloc.add(new IssueImageListUpload());
    await settle();

    // The rejection replaces the default upload for this call, so no progress is reported between
    // the busy state and the failed one.
    expect(seen.map(shape)).toEqual(['Data T5 | busy | picked one', failed]);
    expect(attachmentApi.discard).not.toHaveBeenCalled();
    expect(bloc.state.attachmentFile).toEqual(['/cache/one.jpg']);
  });

  it.each([
    ['a workflow action', () => new ChangeStateEvent(DefectStateEnum.paused), null],
    ['a failed comment', () => new AddCommentEvent('x'), transportError('/defects/5/history')],
  ])('keeps the picked images through %s', async (_case, event, failure) => {
    // The workflow action has no failure and uses its default answer; the other row makes the
    // comment request fail. The picked images have to survive both outcomes.
    if (failure !== null) vi.mocked(defectsApi.addDefectHistory).mockRejectedValueOnce(failure);
    const { bloc } = await showing(makeDetails({ id: 5, status: makeStatus(6) }));
    await pick(bloc, ['one']);
    bloc.add(event());
    await settle();

    // Both lists are checked, since the page draws from the uris while the upload sends the files.
    expect(bloc.state).toMatchObject({
      attachmentUri: ['one'],
      attachmentFile: ['/cache/one.jpg'],
      uploading: false,
    });
  });
});
