/*
 * Drives the ticket detail screen through rendered DOM, with its API methods replaced by spies and
 * time run on a fake clock. The setup before each test builds new API objects, an in-memory file
 * store, a default picker and a log recorder; a test then adjusts these and mounts the screen on a
 * navigator. Events are fired at elements found by role and English label, and the clock is moved
 * by hand so promises and delayed redraws settle before anything is checked. Results are read from
 * the DOM, the arguments the spies received, the log records and the notice queue. Anything the
 * screen needs at mount, such as the picker, has to be assigned before it is shown.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '@/arch/BlocProvider';
import { DialogHost } from '@/custom/dialogs';
import { notices as noticeQueue } from '@/custom/NoticeQueue';
import { ProgressDialog } from '@/custom/ProgressDialog';
import { setCurrentLanguageCode } from '@/intl/currentLanguage';
import { S } from '@/intl/S';
import { type LogRecord, rootLogger } from '@/logging/Logger';
import { AppNavigator } from '@/navigation/AppNavigator';
import { ImageDetailScreenArguments } from '@/navigation/ImageDetailScreenArguments';
import { NavigatorView } from '@/navigation/NavigatorView';
import { PageOverlays } from '@/navigation/PageOverlays';
import { AttachmentAPI } from '@/network/api/AttachmentAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { UserApi } from '@/network/api/UserApi';
import { DateTime } from '@/network/converter/DateTime';
import { Defect } from '@/network/data/Defect';
import { DefectAttachment } from '@/network/data/DefectAttachment';
import { DefectAttachments } from '@/network/data/DefectAttachments';
import type { DefectDetails } from '@/network/data/DefectDetails';
import { DefectHistory } from '@/network/data/DefectHistory';
import { DefectHistoryRecord } from '@/network/data/DefectHistoryRecord';
import { File } from '@/network/data/File';
import { FileList } from '@/network/data/FileList';
import { Privilege } from '@/network/data/Privilege';
import { User } from '@/network/data/User';
import { type ImagePicker, NothingPickedError } from '@/platform/imagePicker';
import { PhotoPreparationError } from '@/platform/photos/PhotoPreparer';
import { MemoryFiles } from '@/test/files';
import {
  makeDefect,
  makeDetails,
  makeStatus,
  makeUser,
  refusal,
  responseError,
  transportError,
  unusedClient,
  userStore,
} from '@/test/tickets';
import { IssueDetailBloc } from './IssueDetailBloc';
import { IssueDetailScreen } from './IssueDetailScreen';

// Opening the store would load the browser plugin; the dialog's retry is what is tested.
vi.mock('@/platform/storeLauncher', () => ({ openStorePage: async () => {} }));

/**
 * These are reassigned before each test, so calls, files and notices recorded by one test do not
 * count in the next. Closures such as the page builder and the download stub read the variables
 * when they run, which is why a test can swap the picker after setup.
 */
let defectsApi: DefectsAPI;
let attachmentApi: AttachmentAPI;
let userApi: UserApi;
let logs: LogRecord[];
let stopLogging: () => void;
let files: MemoryFiles;
let picker: ImagePicker;
let opened: unknown[];

/**
 * User 1 holds the privileges that the tests of assigning, cancelling, commenting and logging work
 * rely on. A test about a missing right builds its own user 1 with a shorter list, so the
 * privileges are the only thing that differs.
 */
const technician = makeUser(1, [
  Privilege.assignToMe,
  Privilege.cancel,
  Privilege.commentNew,
  Privilege.worklog,
  Privilege.assignToUser,
]);
/**
 * This is the answer to the user list request. It includes user 1, the signed-in technician,
 * besides the two users the assign dialog test tells apart.
 */
const colleagues = [makeUser(1), makeUser(2), makeUser(3)];

/**
 * One id serves both the attachment and its single file. The file name matters most to the tests:
 * the tile's button is found by it, and the download stub ends the cached path with it.
 */
function attachmentOf(id: number, fileName: string): DefectAttachment {
  const file = new File(id, `/files/${fileName}`, `/download/${fileName}`, fileName, 'image/png');
  return new DefectAttachment(id, DateTime.utc(2021, 5, 3), new FileList([file]), null);
}

/**
 * Moves the fake clock by the given time and lets promise callbacks run in between, all inside act
 * so React applies the resulting updates before the test goes on. With 0 it settles what is
 * already resolved or due; the dialog tests pass 200 to get past the delays around showing and
 * hiding.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The detail screen on a navigator, with the dialogs drawn, showing the ticket; past its first
 * frame, so with all its parts drawn, unless only the first frame is asked for.
 */
async function show(
  details: DefectDetails,
  user: User = technician,
  firstFrameOnly = false,
): Promise<AppNavigator> {
  // Sets the lasting answer of the ticket load. Answers queued earlier with a "once" stub are used
  // up first, so a test can queue a failure before calling this helper, and the details given here
  // then answer the retry.
  const store = await userStore(user);
  vi.mocked(defectsApi.getDefect).mockResolvedValue(details);
  const page = (): ReactNode => (
    <BlocProvider create={() => new IssueDetailBloc(defectsApi, attachmentApi, userApi, store)}>
      <IssueDetailScreen defect={makeDefect({ id: details.id })} picker={picker} files={files} />
    </BlocProvider>
  );
  // The viewer route only records its arguments and draws a word, so a test can compare what a
  // tapped tile handed over without loading an image.
  const navigator = new AppNavigator({
    '/home/detail': { build: page },
    'image-details': {
      build: (args) => {
        opened.push(args);
        return <p>viewer</p>;
      },
      seeThrough: true,
    },
  });
  navigator.start('/home/detail');
  render(
    <>
      <NavigatorView navigator={navigator} />
      <DialogHost />
    </>,
  );
  // The first flush lets the ticket load settle; the further 20 ms bring in the parts held back
  // from the first frame. Keeping the two apart is what allows a test to stop in between and see
  // the screen half drawn.
  await flush();
  if (!firstFrameOnly) await flush(20);
  return navigator;
}

/**
 * Error notices are read from the log rather than the DOM, so they can be checked even when no
 * notice is on screen. For example, the record "snack error: field minutes is required" yields
 * "field minutes is required"; records without the prefix are dropped, and order is kept.
 */
function notices(): string[] {
  return logs.flatMap((record) =>
    record.message.startsWith('snack error: ') ? [record.message.slice('snack error: '.length)] : [],
  );
}

/**
 * Success notices come from the spied queue instead: the first argument of each call is the kind,
 * the third the text. The spy has no replacement implementation, so the real queue still runs.
 */
function successNotices(): string[] {
  return vi
    .mocked(noticeQueue.enqueue)
    .mock.calls.flatMap(([kind, , text]) => (kind === 'success' ? [text] : []));
}

/**
 * Uses the query form, which gives null when nothing matches, because tests check for the absence
 * of this dialog as well as its presence.
 */
function busyDialog(): HTMLElement | null {
  return screen.queryByRole('dialog', { name: 'Saving' });
}

/**
 * Opens the status menu and picks a move by its label, which is the action ("Fix") and not the
 * resulting status ("Fixed"). The lookups throw when nothing matches, so a test also fails here if
 * the move is not offered to the user.
 */
function chooseStatus(label: string): void {
  fireEvent.click(screen.getByRole('button', { name: /^Status: / }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: label }));
}

beforeEach(async () => {
  // The fake clock is installed first, so timers started by the rest of the setup and by the
  // screen are under the control of flush.
  vi.useFakeTimers();
  await S.load('en');
  defectsApi = new DefectsAPI(unusedClient);
  attachmentApi = new AttachmentAPI(unusedClient);
  userApi = new UserApi(unusedClient);
  // Spied without an answer: show, or a test that mounts the screen itself, has to supply one
  // before rendering.
  vi.spyOn(defectsApi, 'getDefect');
  vi.spyOn(defectsApi, 'downloadFile').mockImplementation(async (id, file) => {
    const path = `memory://documents/defects/${id}/${file.fileName}`;
    files.entries.set(path, new Uint8Array([id]));
    return path;
  });
  vi.spyOn(userApi, 'getUsers').mockResolvedValue(colleagues);
  files = new MemoryFiles();
  // Picking fails by default, so a test that adds photos has to assign its own picker, and do it
  // before the screen is built.
  picker = { pickImages: () => Promise.reject(new Error('nothing picked')) };
  opened = [];
  vi.spyOn(noticeQueue, 'enqueue');
  logs = [];
  // Registering returns the function that unregisters. It is kept so the recorder can be removed
  // after the test; otherwise recorders would pile up on the shared root logger.
  stopLogging = rootLogger.onRecord((record) => logs.push(record));
});

afterEach(async () => {
  stopLogging();
  // The notice queue is a module-wide object that outlives the test, unlike the API objects, which
  // are built anew; its spy therefore has to be taken off explicitly.
  vi.mocked(noticeQueue.enqueue).mockRestore();
  setCurrentLanguageCode(undefined);
  // Runs out timers still pending, up to five seconds' worth, while the clock is still fake. After
  // the switch to real timers they could no longer be advanced by hand.
  await flush(5000);
  vi.useRealTimers();
});

describe('IssueDetailScreen: info page', () => {
  it('shows the ticket under its number, unassigned, with the moves the user may make', async () => {
    await show(makeDetails({ id: 7, internalId: 'T-7', description: 'Leaking tap', location: 'Kitchen' }));

    expect(screen.getByRole('heading', { name: 'Ticket T-7' })).toBeTruthy();
    expect(screen.getByText('Leaking tap')).toBeTruthy();
    expect(screen.getByText('Kitchen')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Not assigned' })).toHaveProperty('disabled', false);
    expect(screen.getByRole('button', { name: 'Assign To Me' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Status: / }));
    // The whole list is compared in order, so the test fails both when an allowed move is absent
    // and when one the user may not make appears.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['New', 'Cancel']);
  });

  // The rows cover the fallbacks for a display name: an empty first name leaves the surname alone,
  // and with no surname either the e-mail is shown. The second check makes sure such an assignee
  // is not taken for nobody.
  it.each([
    ['by the surname without a first name', new User(4, '', 'Kováč'), 'Kováč'],
    [
      'by the e-mail without any name',
      new User(5, '', null, 'kovac@orvanta.example'),
      'kovac@orvanta.example',
    ],
  ])('names the assignee %s', async (_case, assignee, shown) => {
    await show(makeDetails({ id: 7, status: makeStatus(2), assignedTo: assignee }));
    expect(screen.getByRole('button', { name: shown })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Not assigned' })).toBeNull();
  });

  it('loads again after a failed load once the screen is turned', async () => {
    const width = window.innerWidth;
    // Only the first load fails. The lasting answer is set after the failure notice has been seen,
    // so the heading found at the end can only come from a second load started by the resize.
    vi.mocked(defectsApi.getDefect).mockRejectedValueOnce(transportError('/defects/8', 'offline'));
    const store = await userStore(technician);
    const navigator = new AppNavigator({
      '/home/detail': {
        build: () => (
          <BlocProvider create={() => new IssueDetailBloc(defectsApi, attachmentApi, userApi, store)}>
            <IssueDetailScreen defect={makeDefect({ id: 8 })} picker={picker} files={files} />
          </BlocProvider>
        ),
      },
    });
    navigator.start('/home/detail');
    render(<NavigatorView navigator={navigator} />);
    await flush();
    expect(notices().at(-1)).toContain('No connection to the server');

    vi.mocked(defectsApi.getDefect).mockResolvedValue(makeDetails({ id: 8, internalId: 'T-8' }));
    await act(async () => {
      // The window width is changed by hand and the event dispatched, since the test DOM does no
      // layout of its own. The old width is put back before the last check, so a failure there
      // does not leave 400 behind for later tests.
      Object.assign(window, { innerWidth: 400 });
      window.dispatchEvent(new Event('resize'));
    });
    await flush();
    Object.assign(window, { innerWidth: width });
    expect(screen.getByRole('heading', { name: 'Ticket T-8' })).toBeTruthy();
  });

  it("shows a failed load under the ticket's number with the failure, a way back and a retry", async () => {
    // The rejection is queued before show sets its lasting answer, so the first load fails and
    // "Try again" succeeds, which makes two calls in all.
    vi.mocked(defectsApi.getDefect).mockRejectedValueOnce(transportError('/defects/7', 'offline'));
    await show(makeDetails({ id: 7, internalId: 'T-7' }));

    // No details have arrived at this point, so the number in the heading has to come from the
    // ticket the screen was opened with.
    expect(screen.getByRole('heading', { name: 'Ticket T-7' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('No connection to the server');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(defectsApi.getDefect).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: /^Status: / })).toBeTruthy();
  });

  it('goes back to the list from the back control of its app bar', async () => {
    const store = await userStore(technician);
    vi.mocked(defectsApi.getDefect).mockResolvedValue(makeDetails({ id: 7, internalId: 'T-7' }));
    const navigator = new AppNavigator({
      '/home': { build: () => <p>the list</p> },
      '/home/detail': {
        build: (args) => (
          <BlocProvider create={() => new IssueDetailBloc(defectsApi, attachmentApi, userApi, store)}>
            <IssueDetailScreen
              defect={args instanceof Defect ? args : undefined}
              picker={picker}
              files={files}
            />
          </BlocProvider>
        ),
      },
    });
    navigator.start('/home');
    render(<NavigatorView navigator={navigator} />);
    // The promise from the push settles when the page is closed. It is kept so the test can check
    // that going back hands no result to the list, and that the list is then the only page left.
    const closed = navigator.pushNamed('/home/detail', makeDefect({ id: 7 }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();

    await expect(closed).resolves.toBeUndefined();
    expect(navigator.canPop()).toBe(false);
  });

  it('takes the ticket with "Assign To Me", showing "Saving" until the ticket comes back', async () => {
    vi.spyOn(defectsApi, 'assignDefect').mockResolvedValue(
      makeDetails({ id: 7, status: makeStatus(2), assignedTo: technician }),
    );
    await show(makeDetails({ id: 7 }));
    fireEvent.click(screen.getByRole('button', { name: 'Assign To Me' }));
    await flush(200);

    // The arguments are the ticket's id and the user's id: user 1 is the signed-in technician,
    // taking ticket 7.
    expect(defectsApi.assignDefect).toHaveBeenCalledWith(7, 1);
    expect(busyDialog()).toBeNull();
    expect(screen.getByRole('button', { name: 'User1' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Assign To Me' })).toBeNull();
    const toggle = screen.getByRole('button', { name: /^Status: / });
    // The caret is drawn, not a glyph that no face of the theme has.
    expect(toggle.textContent).toBe('Assigned');
    expect(toggle.querySelector('svg[aria-hidden="true"]')).not.toBeNull();
  });

  it('keeps "Saving" up while the request runs', async () => {
    // A promise that never settles holds the request open, so the dialog must still be there after
    // 200 ms, the same wait after which the other tests expect it gone.
    vi.spyOn(defectsApi, 'progressDefect').mockReturnValue(new Promise(() => {}));
    await show(makeDetails({ id: 7, status: makeStatus(2), assignedTo: technician }));
    chooseStatus('In progress');
    await flush(200);

    expect(busyDialog()).not.toBeNull();
    expect(defectsApi.progressDefect).toHaveBeenCalledWith(7);
  });

  it("shows a refused action with the server's reason in an error notice and is not left busy", async () => {
    vi.spyOn(defectsApi, 'pauseDefect').mockRejectedValue(
      refusal(409, 'Ticket 7 is already on hold', '/defects/7/pause'),
    );
    await show(makeDetails({ id: 7, status: makeStatus(6), assignedTo: technician }));
    chooseStatus('On Hold');
    await flush(200);

    expect(busyDialog()).toBeNull();
    // Comparing the full array proves there was exactly one notice, with the server's own reason
    // after the general wording.
    expect(notices()).toEqual(['The server refused the request: Ticket 7 is already on hold']);
  });

  it('answers 426 with the update dialog instead of a notice', async () => {
    // 426 is the HTTP status Upgrade Required. It takes a separate path from other refusals: a
    // dialog offers the update, no error notice is recorded, and "Saving" is closed all the same.
    vi.spyOn(defectsApi, 'progressDefect').mockRejectedValue(responseError(426, '/defects/7/progress'));
    await show(makeDetails({ id: 7, status: makeStatus(2), assignedTo: technician }));
    chooseStatus('In progress');
    await flush(200);

    expect(screen.getByRole('dialog', { name: 'Update Application' })).toBeTruthy();
    expect(notices()).toEqual([]);
    expect(busyDialog()).toBeNull();
  });

  it('keeps one update dialog while the retry from it is refused again', async () => {
    // One rejection is for the first load and one for the retry started by "ok". Since the retry
    // is refused too, the update dialog is asked for twice, yet only one may be on screen.
    vi.mocked(defectsApi.getDefect)
      .mockRejectedValueOnce(responseError(426, '/defects/7'))
      .mockRejectedValueOnce(responseError(426, '/defects/7'));
    await show(makeDetails({ id: 7 }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Update Application' })).getByText('ok'));
    await flush(200);

    expect(defectsApi.getDefect).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('dialog', { name: 'Update Application' })).toHaveLength(1);
  });

  it('assigns through the dialog, where the current assignee cannot be chosen', async () => {
    vi.spyOn(defectsApi, 'assignDefect').mockResolvedValue(makeDetails({ id: 7, assignedTo: makeUser(3) }));
    await show(makeDetails({ id: 7, status: makeStatus(2), assignedTo: makeUser(2) }));
    fireEvent.click(screen.getByRole('button', { name: 'User2' }));
    const dialog = screen.getByRole('dialog', { name: 'Assign' });
    // The present assignee stays visible in the list but disabled, so the ticket cannot be sent to
    // the person who already has it. User3 is the other choice, and the request carries that id.
    expect(within(dialog).getByRole('button', { name: 'User2' })).toHaveProperty('disabled', true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'User3' }));
    await flush(200);

    expect(defectsApi.assignDefect).toHaveBeenCalledWith(7, 3);
    expect(screen.queryByRole('dialog', { name: 'Assign' })).toBeNull();
  });
});

describe('IssueDetailScreen beside the list', () => {
  it('shows the ticket the list beside it hands over, without a way back of its own', async () => {
    const store = await userStore(technician);
    vi.mocked(defectsApi.getDefect).mockResolvedValue(makeDetails({ id: 9, internalId: 'T-9' }));
    const navigator = new AppNavigator({
      '/home': {
        // The ticket arrives through the prop for the list's selection instead of the one for a
        // pushed page. That difference is what removes the Back button, as there is no page of its
        // own to close.
        build: () => (
          <BlocProvider create={() => new IssueDetailBloc(defectsApi, attachmentApi, userApi, store)}>
            <IssueDetailScreen besideList={makeDefect({ id: 9 })} picker={picker} files={files} />
          </BlocProvider>
        ),
      },
    });
    navigator.start('/home');
    render(<NavigatorView navigator={navigator} />);
    await flush();

    expect(defectsApi.getDefect).toHaveBeenCalledWith(9);
    expect(screen.getByRole('heading', { name: 'Ticket T-9' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('IssueDetailScreen: log-work dialog', () => {
  it('checks minutes before sending, then fixes the ticket with the work in seconds', async () => {
    vi.spyOn(defectsApi, 'fixDefect').mockResolvedValue(makeDetails({ id: 7, status: makeStatus(3) }));
    await show(makeDetails({ id: 7, status: makeStatus(6), assignedTo: technician }));
    chooseStatus('Fix');
    const dialog = screen.getByRole('dialog', { name: 'Fix' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Hours' }), { target: { value: '1' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Only the hours are filled in, so saving stops at the empty minutes. The dialog found
    // afterwards must be the very same element, which shows it was neither closed nor built again.
    expect(notices()).toEqual(['field minutes is required']);
    expect(screen.getByRole('dialog', { name: 'Fix' })).toBe(dialog);

    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Minutes' }), { target: { value: '30' } });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Description' }), {
      target: { value: 'Sealed' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await flush(200);

    // One hour and 30 minutes are sent as seconds: 3600 + 1800 = 5400.
    expect(defectsApi.fixDefect).toHaveBeenCalledWith(7, 5400, 'Sealed');
    expect(screen.queryByRole('dialog', { name: 'Fix' })).toBeNull();
    expect(screen.getByRole('button', { name: /^Status: / }).textContent).toContain('Fixed');
  });

  it('opens with the focus in Hours, and Enter moves it on to Minutes, then Description', async () => {
    await show(makeDetails({ id: 7, status: makeStatus(6), assignedTo: technician }));
    chooseStatus('Fix');
    const dialog = screen.getByRole('dialog', { name: 'Fix' });
    const hours = within(dialog).getByRole('textbox', { name: 'Hours' });
    // Checked without moving the clock, so the focus has to be set as part of opening the dialog
    // and not by a later timer. The same holds for each step of Enter.
    expect(document.activeElement).toBe(hours);
    fireEvent.keyDown(hours, { key: 'Enter' });
    const minutes = within(dialog).getByRole('textbox', { name: 'Minutes' });
    expect(document.activeElement).toBe(minutes);
    fireEvent.keyDown(minutes, { key: 'Enter' });
    expect(document.activeElement).toBe(within(dialog).getByRole('textbox', { name: 'Description' }));
  });

  it('sends nothing when closed with Cancel, and opens again with what was typed', async () => {
    vi.spyOn(defectsApi, 'cancelDefect');
    await show(makeDetails({ id: 7 }));
    chooseStatus('Cancel');
    const dialog = screen.getByRole('dialog', { name: 'Cancel' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Hours' }), { target: { value: '2' } });
    // The dialog is itself called "Cancel", so the last button of that name inside it is taken as
    // the one that closes it. The lookup throws when there is no match; the fallback after it
    // serves only the type checker.
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Cancel' }).at(-1) ?? dialog);
    expect(screen.queryByRole('dialog', { name: 'Cancel' })).toBeNull();

    chooseStatus('Cancel');
    const again = screen.getByRole('dialog', { name: 'Cancel' });
    expect(within(again).getByRole('textbox', { name: 'Hours' })).toHaveProperty('value', '2');
    expect(defectsApi.cancelDefect).not.toHaveBeenCalled();
  });

  // A fraction, a negative number and plain text each break the rule for whole hours of 0 or more.
  // The minutes and description are filled in properly, so the hours alone can be what stops the
  // request.
  it.each(['1.5', '-1', 'abc'])(
    'refuses the hours %j beside the field, sends nothing and keeps the dialog with what was typed',
    async (hours) => {
      vi.spyOn(defectsApi, 'cancelDefect');
      await show(makeDetails({ id: 7 }));
      chooseStatus('Cancel');
      const dialog = screen.getByRole('dialog', { name: 'Cancel' });
      const field = within(dialog).getByRole('textbox', { name: 'Hours' });
      fireEvent.change(field, { target: { value: hours } });
      fireEvent.change(within(dialog).getByRole('textbox', { name: 'Minutes' }), { target: { value: '30' } });
      fireEvent.change(within(dialog).getByRole('textbox', { name: 'Description' }), {
        target: { value: 'Dup' },
      });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
      await flush(200);

      expect(defectsApi.cancelDefect).not.toHaveBeenCalled();
      expect(within(dialog).getByRole('alert').textContent).toBe(
        'Hours must be a whole number, 0 or more (such as 1 or 2)',
      );
      expect(field.getAttribute('aria-invalid')).toBe('true');
      expect(field).toHaveProperty('value', hours);
      // The message stands beside the field, so no notice may repeat it. This differs from a field
      // left empty, which is reported as a notice.
      expect(notices()).toEqual([]);

      // Editing the field clears the message at once, before the next save. Zero is an accepted
      // value: 0 hours and 30 minutes go out as 1800 seconds.
      fireEvent.change(field, { target: { value: '0' } });
      expect(within(dialog).queryByRole('alert')).toBeNull();
      fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
      await flush(200);
      expect(defectsApi.cancelDefect).toHaveBeenCalledWith(7, 1800, 'Dup');
    },
  );

  it('keeps the typed work through the downloads ending while the dialog is open, and sends it', async () => {
    // Holds the resolve function of the first download so the test decides when it ends. The empty
    // function is there only until the stub is called and replaces it.
    let finishDownload: (path: string) => void = () => {};
    vi.mocked(defectsApi.downloadFile).mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          finishDownload = resolve;
        }),
    );
    vi.spyOn(defectsApi, 'fixDefect').mockResolvedValue(makeDetails({ id: 7, status: makeStatus(3) }));
    await show(
      makeDetails({
        id: 7,
        status: makeStatus(6),
        assignedTo: technician,
        attachments: new DefectAttachments([attachmentOf(1, 'a.png')]),
      }),
    );
    chooseStatus('Fix');
    const dialog = screen.getByRole('dialog', { name: 'Fix' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Hours' }), { target: { value: '2' } });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Minutes' }), { target: { value: '15' } });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Description' }), {
      target: { value: 'New seal' },
    });
    // The download ends while the dialog is open with all three fields filled, which redraws the
    // screen beneath it. Fields tied to that redraw would lose their text, so they are compared
    // again afterwards.
    await act(async () => finishDownload('memory://documents/defects/7/a.png'));
    await flush();

    // The tile lies behind an open dialog and may be excluded from the accessible tree, so the
    // lookup has to include hidden elements.
    expect(screen.getByRole('button', { name: 'a.png', hidden: true })).toBeTruthy();
    expect(within(dialog).getByRole('textbox', { name: 'Hours' })).toHaveProperty('value', '2');
    expect(within(dialog).getByRole('textbox', { name: 'Minutes' })).toHaveProperty('value', '15');
    expect(within(dialog).getByRole('textbox', { name: 'Description' })).toHaveProperty('value', 'New seal');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await flush(200);
    // Two hours and 15 minutes: 7200 + 900 = 8100 seconds.
    expect(defectsApi.fixDefect).toHaveBeenCalledWith(7, 8100, 'New seal');
  });

  it('opens again with the typed work after a failed fix, and empty once a fix went through', async () => {
    // The first request fails and the second succeeds. The success returns the ticket still in
    // status 6, where "Fix" is offered, because the dialog has to be opened a third time to see
    // that it is empty.
    vi.spyOn(defectsApi, 'fixDefect')
      .mockRejectedValueOnce(transportError('/defects/7/fix', 'down'))
      .mockResolvedValueOnce(makeDetails({ id: 7, status: makeStatus(6), assignedTo: technician }));
    await show(makeDetails({ id: 7, status: makeStatus(6), assignedTo: technician }));
    const fix = () => {
      chooseStatus('Fix');
      return screen.getByRole('dialog', { name: 'Fix' });
    };
    let dialog = fix();
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Hours' }), { target: { value: '1' } });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Minutes' }), { target: { value: '5' } });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Description' }), {
      target: { value: 'Valve' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await flush(200);
    expect(notices().at(-1)).toContain('No connection to the server');

    dialog = fix();
    expect(
      ['Hours', 'Minutes', 'Description'].map(
        (name) => (within(dialog).getByRole('textbox', { name }) as HTMLInputElement).value,
      ),
    ).toEqual(['1', '5', 'Valve']);
    // Saved without typing again, so this request goes out with the values kept from the failed
    // one.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await flush(200);

    dialog = fix();
    expect(within(dialog).getByRole('textbox', { name: 'Hours' })).toHaveProperty('value', '');
    expect(within(dialog).getByRole('textbox', { name: 'Description' })).toHaveProperty('value', '');
  });
});

describe('IssueDetailScreen: history page', () => {
  // The records are given oldest first, so a list that shows "Worked" on top must have reversed
  // them. Only the second has logged work, 3600; null means none.
  const history = new DefectHistory([
    new DefectHistoryRecord(DateTime.utc(2021, 5, 1, 9), 'Reported', false, null),
    new DefectHistoryRecord(DateTime.utc(2021, 5, 2, 9), 'Worked', false, 3600),
  ]);

  it('draws the history page and the last blocks of the info page after the first frame, the history at once when chosen', async () => {
    const attachments = new DefectAttachments([attachmentOf(1, 'a.png')]);
    await show(makeDetails({ id: 7, history, attachments }), technician, true);
    expect(screen.getByText('Created on')).toBeTruthy();
    // Hidden elements are included, so finding nothing means the list has not been drawn yet,
    // rather than being drawn on the tab that is not selected.
    expect(screen.queryByRole('list', { name: 'History', hidden: true })).toBeNull();
    expect(screen.queryByText('Attachments')).toBeNull();
    await flush(20);
    expect(screen.getByRole('list', { name: 'History', hidden: true })).toBeTruthy();
    expect(screen.getByText('Attachments')).toBeTruthy();

    // Unmounts the first screen, since otherwise the lookups below would match elements of both.
    // In the second round the tab is chosen before the clock moves, so the list must appear
    // without waiting for the delayed drawing.
    cleanup();
    await show(makeDetails({ id: 7, history }), technician, true);
    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    expect(screen.getByRole('list', { name: 'History' })).toBeTruthy();
  });

  it('lists the history newest first, the logged work beside its date', async () => {
    setCurrentLanguageCode('en');
    await show(makeDetails({ id: 7, history }));
    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    const entries = within(screen.getByRole('list', { name: 'History' })).getAllByRole('listitem');
    expect(entries.map((entry) => entry.querySelector('p')?.textContent)).toEqual(['Worked', 'Reported']);
    expect(entries[0]?.textContent).toContain('2021-05-02 09:00');
    expect(entries[0]?.textContent).toContain('3600');
    // With two entries, the first is marked as having a line and the last is not.
    expect(entries.map((entry) => entry.dataset.line)).toEqual(['true', 'false']);
  });

  it('refuses an empty comment, sends a typed one, and keeps it when the request fails', async () => {
    vi.spyOn(defectsApi, 'addDefectHistory').mockRejectedValueOnce(
      transportError('/defects/7/history', 'down'),
    );
    await show(makeDetails({ id: 7, history }));
    fireEvent.click(screen.getByRole('button', { name: 'Comment' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Comment' }));
    expect(notices()).toEqual(['field description is required']);

    const box = screen.getByRole('textbox', { name: 'Comment' });
    fireEvent.change(box, { target: { value: 'Parts ordered' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Comment' }));
    await flush(200);
    // A comment goes out with -1 as the second argument, the place between the ticket's id and the
    // text.
    expect(defectsApi.addDefectHistory).toHaveBeenCalledWith(7, -1, 'Parts ordered');
    expect(notices().at(-1)).toContain('No connection to the server');
    expect(box).toHaveProperty('value', 'Parts ordered');

    // The text is still in the box after the failure, so it can be sent again without typing. It
    // is cleared only once the request has gone through.
    vi.mocked(defectsApi.addDefectHistory).mockResolvedValueOnce(makeDetails({ id: 7, history }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Comment' }));
    await flush(200);
    expect(box).toHaveProperty('value', '');
  });

  it('switches tabs with a sideways swipe, not with a short one', async () => {
    await show(makeDetails({ id: 7, history }));
    // Touches are fired at the element around both pages, so the same target works whichever tab
    // is selected.
    const pages = screen.getByRole('tabpanel', { name: 'Info' }).parentElement ?? document.body;
    // A lifted finger is no longer among the current touches, so the end position has to be given
    // as a changed touch. Moving from 300 to 280 is 20 pixels and changes nothing; 300 to 100 is
    // 200 to the left and opens History, and the same distance to the right returns to Info.
    const swipe = (from: number, to: number) => {
      fireEvent.touchStart(pages, { touches: [{ clientX: from }] });
      fireEvent.touchEnd(pages, { changedTouches: [{ clientX: to }] });
    };
    swipe(300, 280);
    expect(screen.getByRole('tab', { name: 'Info' }).getAttribute('aria-selected')).toBe('true');
    swipe(300, 100);
    expect(screen.getByRole('tab', { name: 'History' }).getAttribute('aria-selected')).toBe('true');
    swipe(100, 300);
    expect(screen.getByRole('tab', { name: 'Info' }).getAttribute('aria-selected')).toBe('true');
  });

  it('has no comment box for a user who may not comment', async () => {
    await show(makeDetails({ id: 7, history }), makeUser(1, [Privilege.assignToMe]));
    expect(screen.queryByRole('button', { name: 'Comment' })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    expect(screen.queryByRole('textbox', { name: 'Comment' })).toBeNull();
    // Without the right to comment the history itself stays readable: both records are still
    // listed.
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('keeps a typed comment apart from the log-work dialog, which opens without it', async () => {
    await show(makeDetails({ id: 7 }));
    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    const box = screen.getByRole('textbox', { name: 'Comment' });
    fireEvent.change(box, { target: { value: 'half typed' } });
    fireEvent.click(screen.getByRole('tab', { name: 'Info' }));
    chooseStatus('Cancel');
    const dialog = screen.getByRole('dialog', { name: 'Cancel' });
    // Both texts are typed on the same screen but must be stored separately: the half-typed
    // comment may not turn up as the description of logged work, nor be lost when the dialog
    // opens.
    expect(within(dialog).getByRole('textbox', { name: 'Description' })).toHaveProperty('value', '');
    expect(box).toHaveProperty('value', 'half typed');
  });

  it('sends no comment of blanks, saying why beside the box', async () => {
    vi.spyOn(defectsApi, 'addDefectHistory');
    await show(makeDetails({ id: 7 }));
    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    const box = screen.getByRole('textbox', { name: 'Comment' });
    // Three blanks are not an empty value, so this takes another path than the empty comment: the
    // reason stands beside the box and no notice is recorded. One visible character is enough to
    // clear it, even with the blanks left in front.
    fireEvent.change(box, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Comment' }));
    await flush(200);

    expect(defectsApi.addDefectHistory).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('The comment is blank: write something first');
    expect(box.getAttribute('aria-invalid')).toBe('true');
    expect(notices()).toEqual([]);
    fireEvent.change(box, { target: { value: '   x' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps a typed comment while a photo is picked', async () => {
    picker = {
      pickImages: async () => [{ name: 'a.jpg', uri: 'blob:a', bytes: async () => new Uint8Array([1]) }],
    };
    await show(makeDetails({ id: 7 }));
    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    const box = screen.getByRole('textbox', { name: 'Comment' });
    fireEvent.change(box, { target: { value: 'Photo of the leak below' } });
    fireEvent.click(screen.getByRole('tab', { name: 'Info' }));
    fireEvent.click(screen.getByRole('button', { name: /Add media/ }));
    await flush(50);

    // A picked photo that is not uploaded yet is found by its blob address, while an uploaded one
    // is found by its file name.
    expect(screen.getByRole('img', { name: 'blob:a' })).toBeTruthy();
    expect(box).toHaveProperty('value', 'Photo of the leak below');
  });
});

describe('IssueDetailScreen: attachments', () => {
  // The overrides are spread last, so a caller can change the status or reporter and keep the two
  // attachments, or replace the attachments altogether.
  const withAttachments = (overrides: Partial<Parameters<typeof makeDetails>[0]> = {}) =>
    makeDetails({
      id: 7,
      attachments: new DefectAttachments([attachmentOf(1, 'a.png'), attachmentOf(2, 'b.png')]),
      ...overrides,
    });

  it('shows the cached images, and a tap opens the viewer with the image path', async () => {
    await show(withAttachments());
    const tile = screen.getByRole('button', { name: 'b.png' });
    // The picture is drawn from the cached bytes as a data URL, whereas the viewer is given the
    // path of the cached file.
    expect(within(tile).getByRole('img', { name: 'b.png' }).getAttribute('src')).toMatch(/^data:/);
    fireEvent.click(tile);
    await flush();

    expect(opened).toEqual([new ImageDetailScreenArguments('memory://documents/defects/7/b.png')]);
  });

  it('adds picked images as tiles with an Upload button, which uploads their cached files', async () => {
    picker = {
      pickImages: async ({ maxImages }) => {
        // An expectation that fails in here rejects the pick, so the photo would not appear and
        // the lookup of its preview would fail the test.
        expect(maxImages).toBe(5);
        return [{ name: 'new.jpg', uri: 'blob:new', bytes: async () => new Uint8Array([9]) }];
      },
    };
    vi.spyOn(attachmentApi, 'uploadMultiple').mockResolvedValue([41]);
    vi.spyOn(defectsApi, 'addAttachments').mockResolvedValue();
    await show(withAttachments());
    fireEvent.click(screen.getByRole('button', { name: /Add media/ }));
    await flush(50);

    expect(screen.getByRole('img', { name: 'blob:new' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    await flush(200);

    // The folder between "picked" and the file name differs from pick to pick, so it is matched by
    // pattern. Uploading takes two steps: the files go up first and yield ids, here 41, and those
    // ids are then attached to the ticket.
    expect(attachmentApi.uploadMultiple).toHaveBeenCalledWith(
      [expect.stringMatching(/^memory:\/\/cache\/picked\/[^/]+\/new\.jpg$/)],
      expect.any(Function),
    );
    expect(defectsApi.addAttachments).toHaveBeenCalledWith(7, [41]);
    expect(screen.queryByRole('button', { name: 'Upload' })).toBeNull();
  });

  it('leaves a progress dialog it did not open alone', async () => {
    picker = {
      pickImages: async () => [{ name: 'a.jpg', uri: 'blob:a', bytes: async () => new Uint8Array([1]) }],
    };
    vi.spyOn(defectsApi, 'assignDefect').mockResolvedValue(withAttachments({ assignedTo: technician }));
    await show(withAttachments());
    // Taking the ticket first makes the screen open and close its own progress dialog. Only then
    // is a foreign one opened, so a screen that hid whatever dialog is showing after the pick
    // would be caught.
    fireEvent.click(screen.getByRole('button', { name: 'Assign To Me' }));
    await flush(200);
    const other = new ProgressDialog(PageOverlays.forPage());
    other.update('Loading', null);
    void other.show();
    await flush(200);
    fireEvent.click(screen.getByRole('button', { name: /Add media/ }));
    await flush(50);

    expect(screen.getByRole('button', { name: 'Upload' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Loading' })).toBeTruthy();
    // Closed by the test itself, because nothing else does so and it would otherwise stay open
    // after the test.
    await act(() => other.hide());
  });

  // Both rows reject the pick, and only the kind of error decides the outcome: closing the picker
  // is a normal choice and stays silent, while any other plain error is answered with the hint
  // about gallery permission.
  it.each([
    ['closes the picker without a choice, shows nothing', new NothingPickedError(), []],
    [
      'is refused access, says to enable the gallery',
      new Error('User denied access to photos'),
      ['Enable gallery permission in settings'],
    ],
  ])('when the user %s', async (_case, failure, shown) => {
    picker = { pickImages: () => Promise.reject(failure) };
    await show(withAttachments());
    fireEvent.click(screen.getByRole('button', { name: /Add media/ }));
    await flush();

    expect(notices()).toEqual(shown);
    expect(screen.queryByRole('button', { name: 'Upload' })).toBeNull();
  });

  it('keeps Add media busy while the chosen photos are shrunk, and says when one cannot be read', async () => {
    // These keep the resolve and reject functions of the latest read. Each read makes a new
    // promise and replaces them, so the first pick can be finished and the second refused.
    let prepared: (bytes: Uint8Array<ArrayBuffer>) => void = () => {};
    let refused: (error: Error) => void = () => {};
    picker = {
      pickImages: async () => [
        {
          name: 'big.jpg',
          uri: 'blob:big',
          bytes: () =>
            new Promise((resolve, reject) => {
              prepared = resolve;
              refused = reject;
            }),
        },
      ],
    };
    await show(withAttachments());
    // Looks the button up anew on each call, so the checks see its present state even if a redraw
    // has replaced the element.
    const addMedia = () => screen.getByRole('button', { name: /Add media/ });
    fireEvent.click(addMedia());
    await flush();
    expect(addMedia()).toHaveProperty('disabled', true);
    expect(addMedia().getAttribute('aria-busy')).toBe('true');

    prepared(new Uint8Array([1]));
    await flush(50);
    expect(addMedia()).toHaveProperty('disabled', false);
    expect(screen.getByRole('img', { name: 'blob:big' })).toBeTruthy();

    fireEvent.click(addMedia());
    await flush();
    refused(new PhotoPreparationError('The source image could not be decoded.'));
    await flush(50);
    expect(notices()).toEqual(['This photo could not be read. Please choose another one.']);
    expect(addMedia()).toHaveProperty('disabled', false);
    // The failed second pick adds no tile and leaves the one from the first pick in place, so
    // exactly one remains.
    expect(screen.getAllByRole('img', { name: 'blob:big' })).toHaveLength(1);
  });

  it('lets the first photo be added to a ticket without attachments, and shows it once uploaded', async () => {
    picker = {
      pickImages: async () => [
        { name: 'first.jpg', uri: 'blob:first', bytes: async () => new Uint8Array([9]) },
      ],
    };
    vi.spyOn(attachmentApi, 'uploadMultiple').mockResolvedValue([41]);
    vi.spyOn(defectsApi, 'addAttachments').mockResolvedValue();
    await show(makeDetails({ id: 7 }));
    // Changed only after the screen is shown, because show sets its own answer. The load that
    // follows the upload then returns the stored attachment, and its tile takes the place of the
    // local preview.
    vi.mocked(defectsApi.getDefect).mockResolvedValue(
      withAttachments({ attachments: new DefectAttachments([attachmentOf(41, 'first.jpg')]) }),
    );
    fireEvent.click(screen.getByRole('button', { name: /Add media/ }));
    await flush(50);
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    await flush(200);

    expect(defectsApi.addAttachments).toHaveBeenCalledWith(7, [41]);
    expect(screen.getByRole('button', { name: 'first.jpg' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'blob:first' })).toBeNull();
    expect(successNotices()).toEqual(['The photos were added to the ticket']);
  });

  // The rows are built while the tests are being collected, before any setup has run, so they may
  // use only values that exist by then. The first row shows that a fixed ticket takes no photos
  // even from a user with every right used here.
  it.each([
    ['a fixed ticket', withAttachments({ status: makeStatus(3) }), technician],
    ['a user without worklog who did not report it', withAttachments(), makeUser(1, [])],
  ])('offers no "Add media" for %s', async (_case, details, user) => {
    await show(details, user);
    expect(screen.queryByRole('button', { name: /Add media/ })).toBeNull();
  });

  it('offers "Add media" to the reporter without worklog', async () => {
    // The reporter and the signed-in user are both user 1. With an empty list of privileges,
    // having reported the ticket is the only thing left that can allow adding photos.
    await show(withAttachments({ reportedBy: makeUser(1) }), makeUser(1, []));
    expect(screen.getByRole('button', { name: /Add media/ })).toBeTruthy();
  });
});
