/*
 * Drives the ticket creation form through a real navigator, bloc and dialog host, with fakes in
 * place of the network calls, the image picker and the file store. beforeEach fills the shared
 * language, attribute and translation tables and makes new API fakes; a test adjusts these before
 * it calls showForm, which builds the page from them. showForm opens the form above a home page
 * and hands back the promise of what the form pops, so a test can check how the form ended.
 * Notices are recorded by a spy instead of being shown, and afterEach puts the shared state back
 * so that one test does not colour the next.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeWithBloc } from '@/app/routeWithBloc';
import { config } from '@/config/config';
import { Flavor } from '@/config/Flavor';
import { DialogHost, dialogs } from '@/custom/dialogs';
import { notices } from '@/custom/NoticeQueue';
import { setCurrentLanguageCode } from '@/intl/currentLanguage';
import { LocalizationScope } from '@/intl/LocalizationScope';
import { S } from '@/intl/S';
import { AppNavigator } from '@/navigation/AppNavigator';
import { NavigatorView } from '@/navigation/NavigatorView';
import type { AttachmentAPI } from '@/network/api/AttachmentAPI';
import type { CompanyAPI } from '@/network/api/CompanyAPI';
import type { DefectsAPI } from '@/network/api/DefectsAPI';
import type { PriorityAPI } from '@/network/api/PriorityAPI';
import { Attribute } from '@/network/data/Attribute';
import { AttributeType } from '@/network/data/AttributeType';
import { Company } from '@/network/data/Company';
import type { DefectDetails } from '@/network/data/DefectDetails';
import { Priority } from '@/network/data/Priority';
import { Translate } from '@/network/data/Translate';
import { Translation } from '@/network/data/Translation';
import { User } from '@/network/data/User';
import type { ImagePicker, PickedImage, PickOptions } from '@/platform/imagePicker';
import { NothingPickedError } from '@/platform/imagePicker';
import { makeReportApis } from '@/test/creationFakes';
import { MemoryFiles } from '@/test/files';
import { Deferred, makeDetails, responseError, transportError, userStore } from '@/test/tickets';
import { IssueReportBloc } from './IssueReportBloc';
import { IssueReportScreen } from './IssueReportScreen';

/**
 * Held by showForm's default user, for whom the Company drop-down is offered. The test that passes
 * an empty list in its place expects no such field.
 */
const ASSIGN_TO_ME = 'ticket:assign_to_me';
/**
 * The value 'deadline' has to match the one the screen compares with, or the due date field would
 * not appear. The Czech names differ from the English ones, so a test can tell which language was
 * used.
 */
const priorities = [
  new Priority('normal', 'Normal', [new Translation('cs', 'Běžná')]),
  new Priority('deadline', 'By a date', [new Translation('cs', 'K datu')]),
];
/**
 * The ids are neither in order nor equal to the positions, so a ticket that carried the position
 * of the chosen option would be noticed: choosing North must send 12, not 0.
 */
const companies = [new Company(12, 'North'), new Company(7, 'South')];

/**
 * Only the key, the type and whether a value is required differ between the attributes used here;
 * the other arguments are fixed.
 */
function attribute(key: string, type: AttributeType, required = false): Attribute {
  return new Attribute(key, type, false, required, true, false, ['ticket']);
}

/**
 * These are assigned anew before each test and read inside the route's create callback, so a test
 * can still change how a fake answers until it calls showForm.
 */
let defectsApi: DefectsAPI;
let attachmentApi: AttachmentAPI;
let companyApi: CompanyAPI;
let priorityApi: PriorityAPI;

/**
 * Answers each call with the next result given to the constructor, in order: a list is returned
 * and an Error is thrown. Once the results run out, it behaves like a picker closed without a
 * choice.
 */
class FakePicker implements ImagePicker {
  /**
   * Keeps the options of each call, so a test can check the limit that was asked for.
   */
  readonly asked: PickOptions[] = [];
  private readonly picks: (readonly PickedImage[] | Error)[];

  /**
   * The rest parameter makes an array of its own for this picker, so taking results off it changes
   * nothing for the caller.
   */
  constructor(...picks: (readonly PickedImage[] | Error)[]) {
    this.picks = picks;
  }

  async pickImages(options: PickOptions): Promise<readonly PickedImage[]> {
    this.asked.push(options);
    // Only a missing result falls back to the error. An empty list is not nullish and would be
    // returned as it is.
    const next = this.picks.shift() ?? new NothingPickedError();
    if (next instanceof Error) throw next;
    return next;
  }
}

/**
 * The images share one name on purpose, which lets a test see whether files with equal names
 * overwrite each other. The numbering starts at 0 in each call, so two batches repeat the same
 * uris.
 */
function makeImages(count: number, name = 'photo.jpg'): PickedImage[] {
  return Array.from({ length: count }, (_, index) => ({
    name,
    uri: `blob:picked-${index}`,
    bytes: async () => new Uint8Array([index]),
  }));
}

/**
 * Turns the recorded calls into texts such as "error: Field Floor is required", leaving out the
 * second argument. It works only while notices.enqueue is the spy set in beforeEach.
 */
function noticeTexts(): string[] {
  return vi.mocked(notices.enqueue).mock.calls.map(([kind, , text]) => `${kind}: ${text}`);
}

/**
 * Opens the form and returns before its lists have necessarily come, so a test that needs the
 * fields waits for createButton first. The files are returned so that a test can look at what was
 * written.
 */
async function showForm(
  options: { user?: User; picker?: ImagePicker; files?: MemoryFiles } = {},
): Promise<{ result: Promise<unknown>; files: MemoryFiles }> {
  const store = await userStore(options.user ?? new User(1, 'Ann', null, null, null, [ASSIGN_TO_ME]));
  const files = options.files ?? new MemoryFiles();
  const navigator = new AppNavigator({
    '/home': { build: () => <p>home page</p> },
    '/home/report': routeWithBloc(
      () => new IssueReportBloc(defectsApi, attachmentApi, companyApi, priorityApi, store),
      () => <IssueReportScreen picker={options.picker ?? new FakePicker()} files={files} />,
    ),
  });
  // The home page is started first so that the form has a page beneath it to return to.
  navigator.start('/home');
  // The starting value is needed because TypeScript does not count an assignment made inside the
  // act callback.
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = navigator.pushNamed('/home/report');
  });
  render(
    <LocalizationScope>
      <NavigatorView navigator={navigator} />
      <DialogHost />
    </LocalizationScope>,
  );
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and it settles only when the form is left.
  return { result, files };
}

const descriptionField = () => screen.getByRole('textbox', { name: 'Description*' });
/**
 * Kestrow names this field "Floor*", so the test of that flavor passes its own hint. The star is
 * part of the accessible name.
 */
const locationField = (hint = 'Location*') => screen.getByRole('textbox', { name: hint });
/**
 * A text query matches the whole string, so the title "Create ticket" does not satisfy it. Since
 * the button is drawn only once the lists have come, waiting for it also means waiting for the
 * form.
 */
const createButton = () => screen.findByText('Create');
/**
 * Queries the document at each call, because the list returned by querySelectorAll does not follow
 * later changes.
 */
const tiles = () => document.querySelectorAll('[data-tile="image"]');

function type(field: HTMLElement, text: string): void {
  fireEvent.change(field, { target: { value: text } });
}

/**
 * Several buttons may carry the same label, and only the one with aria-expanded opens the list.
 * The option is looked up right after the click, so it has to be drawn synchronously.
 */
function choose(label: string, option: string): void {
  const toggle = screen
    .getAllByRole('button', { name: label })
    .find((button) => button.hasAttribute('aria-expanded'));
  if (toggle === undefined) throw new Error(`No drop-down ${label}`);
  fireEvent.click(toggle);
  fireEvent.click(screen.getByRole('option', { name: option }));
}

beforeEach(async () => {
  await S.load('en');
  setCurrentLanguageCode('en');
  // One attribute of each kind: a required text, a yes or no value, and a date, for which the form
  // has no row. They are static, so they have to be set before the form is opened.
  Attribute.ticketAttributes = [
    attribute('contact_phone', AttributeType.string, true),
    attribute('urgent', AttributeType.boolean),
    attribute('inspected', AttributeType.date),
  ];
  Translate.translates = new Map([
    [
      'en',
      new Map([
        ['contact_phone', 'Contact phone'],
        ['urgent', 'Urgent'],
      ]),
    ],
  ]);
  ({ defectsApi, attachmentApi, companyApi, priorityApi } = makeReportApis(priorities, companies));
  // The empty implementation keeps notices from being queued while the spy still records their
  // arguments for noticeTexts.
  vi.spyOn(notices, 'enqueue').mockImplementation(() => {});
});

afterEach(() => {
  // The open dialogs belong to a shared object and not to the rendered tree, so one left open here
  // would turn up in the next test.
  for (const dialog of dialogs.open) dialog.handle.close();
  Attribute.ticketAttributes = [];
  Translate.translates = new Map();
  setCurrentLanguageCode(undefined);
  config.flavor = Flavor.orvanta;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('IssueReportScreen: the form', () => {
  it('shows only the title and a progress indicator until the lists have come', async () => {
    // Holding back the priorities alone is enough to keep the form away, since it needs both
    // lists.
    const pending = new Deferred<Priority[]>();
    vi.mocked(priorityApi.getPriorities).mockReturnValue(pending.promise);
    await showForm();

    expect(await screen.findByText('Create ticket')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Create')).toBeNull();
    expect(screen.queryByText('Additional Attributes')).toBeNull();

    // Resolving inside act lets the bloc's new state be rendered before the next check.
    await act(async () => pending.resolve(priorities));
    expect(await createButton()).toBeTruthy();
    expect(screen.getByText('Additional Attributes')).toBeTruthy();
  });

  it('goes back to the page below without a ticket', async () => {
    const { result } = await showForm();
    await createButton();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));

    expect(await result).toBeUndefined();
    expect(screen.getByText('home page')).toBeTruthy();
    expect(defectsApi.reportDefect).not.toHaveBeenCalled();
  });

  it.each([
    [Flavor.orvanta, 'Location*'],
    [Flavor.sabrel, 'Location*'],
    [Flavor.kestrow, 'Floor*'],
  ])('in %s names the location field "%s"', async (flavor, hint) => {
    // The hint is worked out from the shared config during rendering, so the flavor must be set
    // before the form opens. afterEach sets it back.
    config.flavor = flavor;
    await showForm();
    await createButton();
    expect(locationField(hint).getAttribute('placeholder')).toBe(hint);
  });

  it('offers companies only to a user who has them, and the attributes by type', async () => {
    // The contact_phone entry of the user fills the attribute of the same key in advance, which is
    // why the field below starts with "+420 1".
    await showForm({ user: new User(1, 'Ann', null, null, { contact_phone: '+420 1' }, []) });
    await createButton();

    expect(screen.queryByRole('textbox', { name: 'Company' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Priority' })).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Contact phone' }).value).toBe('+420 1');
    expect(screen.getByRole('button', { name: 'Urgent', pressed: false })).toBeTruthy();
    expect(document.querySelector('[data-attribute="inspected"]')).toBeNull();
  });

  it('shows the due date only while the priority "deadline" is chosen, keeping it meanwhile', async () => {
    // Only Date is faked. The timers stay real, because findBy and waitFor need them to go on
    // polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 2, 5, 15, 30));
    await showForm();
    await createButton();
    expect(screen.queryByRole('textbox', { name: 'Deadline' })).toBeNull();

    choose('Priority', 'By a date');
    const field = await screen.findByRole<HTMLInputElement>('textbox', { name: 'Deadline' });
    // The clock stands at 5 March 2021, as months count from 0, and the date proposed is three
    // days later, 8 March.
    expect(field.value).toBe('2021-03-08');

    choose('Priority', 'Normal');
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Deadline' })).toBeNull());
    choose('Priority', 'By a date');
    expect((await screen.findByRole<HTMLInputElement>('textbox', { name: 'Deadline' })).value).toBe(
      '2021-03-08',
    );
  });

  it('keeps the due date chosen before when the picker is dismissed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 2, 5, 15, 30));
    await showForm();
    await createButton();
    choose('Priority', 'By a date');
    fireEvent.click(await screen.findByRole('textbox', { name: 'Deadline' }));
    expect(await screen.findByRole('dialog', { name: 'Deadline' })).toBeTruthy();

    // Moves the clock on by a day while the calendar is open. A date counted afresh as three days
    // from now would read 2021-03-09, so the check below tells a kept date from a renewed one.
    vi.setSystemTime(new Date(2021, 2, 6, 9, 0));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Deadline' })).toBeNull());
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Deadline' }).value).toBe('2021-03-08');
  });

  it('takes the day picked in the calendar as the due date', async () => {
    await showForm();
    await createButton();
    choose('Priority', 'By a date');
    fireEvent.click(await screen.findByRole('textbox', { name: 'Deadline' }));
    // The callback throws until the calendar is in the document, which makes waitFor try again,
    // and it gives the element back without a null type.
    const calendar = await waitFor(() => {
      const found = document.querySelector('ion-datetime');
      if (found === null) throw new Error('No calendar');
      return found;
    });
    // Stands in for a choice in the calendar by sending the event that Ionic's element emits. A
    // raw dispatchEvent needs act around it for the resulting updates to be applied.
    act(() => {
      calendar.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2030-04-01' } }));
    });
    await waitFor(() =>
      expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Deadline' }).value).toBe('2030-04-01'),
    );
  });

  it('names the priorities, the headings and the due date in Czech, and starts the calendar on Monday', async () => {
    // Replaces the English texts loaded by beforeEach, and must come before the form is rendered.
    await S.load('cs');
    setCurrentLanguageCode('cs');
    await showForm();
    await screen.findByText('Vytvořit');
    expect(screen.getByText('Přidat štítky')).toBeTruthy();
    expect(screen.getByText('Přidat přílohy')).toBeTruthy();
    choose('Priorita', 'K datu');
    const field = await screen.findByRole('textbox', { name: 'Termín dokončení' });
    fireEvent.click(field);
    await screen.findByRole('dialog', { name: 'Termín dokončení' });

    // These are read as properties of the element, not as attributes in its markup.
    expect(document.querySelector('ion-datetime')).toMatchObject({ firstDayOfWeek: 1, locale: 'cs' });
    // The calendar has to go first, because the form beneath an open dialog does not take part in
    // role queries.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // Finds the toggle as choose does, but leaves the list open so that its options can be read in
    // order.
    const toggle = screen
      .getAllByRole('button', { name: 'Priorita' })
      .find((button) => button.hasAttribute('aria-expanded'));
    if (toggle === undefined) throw new Error('No drop-down');
    fireEvent.click(toggle);
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Běžná', 'K datu']);
  });

  // Read once while the tests are being collected, before any of them changes the window, so that
  // the real size can be restored after each one.
  const { innerWidth, innerHeight } = window;
  afterEach(() => {
    Object.assign(window, { innerWidth, innerHeight });
  });

  // The last row is wider than it is high and still gets the small face, so orientation alone does
  // not decide.
  it.each([
    [800, 1280, 'IssueReportSmallFace'],
    [1280, 800, 'IssueReportLargeFace'],
    [960, 600, 'IssueReportSmallFace'],
  ])('at %i by %i uses %s', async (width, height, face) => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    await showForm();
    await createButton();
    expect(document.querySelector('[data-screen="report"]')?.getAttribute('data-face')).toBe(face);
  });
});

describe('IssueReportScreen: images', () => {
  it('adds every pick after the earlier ones, at most 5 offered each time, as files of their own', async () => {
    // Three and then four images make seven, more than the limit of 5, which shows that the limit
    // holds for a single pick and not for the whole ticket.
    const picker = new FakePicker(makeImages(3), makeImages(4));
    const { files } = await showForm({ picker });
    fireEvent.click(await screen.findByText('Add media'));
    await waitFor(() => expect(tiles()).toHaveLength(3));
    fireEvent.click(screen.getByText('Add media'));
    await waitFor(() => expect(tiles()).toHaveLength(7));

    expect(picker.asked).toEqual([{ maxImages: 5 }, { maxImages: 5 }]);
    // Seven entries for seven images of one name mean that each was written to a path of its own,
    // differing before the final "/photo.jpg".
    expect(files.entries.size).toBe(7);
    expect([...files.entries.keys()].every((path) => path.endsWith('/photo.jpg'))).toBe(true);
    expect(screen.getByText('Add media')).toBeTruthy();
  });

  it('shows nothing and adds nothing when the picker is closed without a choice', async () => {
    // The debug message is the one visible sign that the pick has ended without a choice, so the
    // test waits for it before checking that nothing happened.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await showForm({ picker: new FakePicker(new NothingPickedError()) });
    fireEvent.click(await screen.findByText('Add media'));

    await waitFor(() =>
      expect(debug).toHaveBeenCalledWith(expect.any(String), expect.any(NothingPickedError)),
    );
    // Gives a late notice or tile one more turn of the event loop to appear; without it the checks
    // for nothing could pass too early.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(noticeTexts()).toEqual([]);
    expect(tiles()).toHaveLength(0);
  });

  it('says to enable the gallery when access to it is refused', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A plain Error, unlike NothingPickedError, must lead to a notice the user can see.
    await showForm({ picker: new FakePicker(new Error('User denied access to photos')) });
    fireEvent.click(await screen.findByText('Add media'));

    await waitFor(() => expect(noticeTexts()).toEqual(['error: Enable gallery permission in settings']));
    expect(tiles()).toHaveLength(0);
  });
});

describe('IssueReportScreen: Create', () => {
  // Fills in the texts the form asks for but chooses no company, so the callers do that
  // themselves. The field names are the English ones, with the location named "Location*".
  function fillIn(): void {
    type(descriptionField(), 'Water on the floor');
    type(locationField(), 'Hall B');
    type(screen.getByRole('textbox', { name: 'Contact phone' }), '+420 777');
  }

  // Each row enters only one of the two texts. The required contact phone is empty too, yet
  // exactly one notice is expected, so the description and location are asked for before it.
  it.each([
    ['description', () => type(locationField(), 'Hall B'), 'Field Description is required', Flavor.orvanta],
    ['location', () => type(descriptionField(), 'Leak'), 'Field Location is required', Flavor.orvanta],
    ['floor', () => type(descriptionField(), 'Leak'), 'Field Floor is required', Flavor.kestrow],
  ])('asks for the missing %s and keeps what was entered', async (_field, enter, notice, flavor) => {
    config.flavor = flavor;
    await showForm();
    await createButton();
    choose('Company', 'South');
    enter();
    const fields = [descriptionField(), locationField(flavor === Flavor.kestrow ? 'Floor*' : 'Location*')];
    const values = () => fields.map((field) => (field instanceof HTMLTextAreaElement ? field.value : null));
    const entered = values();
    fireEvent.click(await createButton());

    await waitFor(() => expect(noticeTexts()).toEqual([`error: ${notice}`]));
    expect(defectsApi.reportDefect).not.toHaveBeenCalled();
    // Makes sure that something had been entered; otherwise comparing the values before and after
    // would prove little.
    expect(entered.filter((value) => value !== '')).toHaveLength(1);
    expect(values()).toEqual(entered);
    expect(screen.getByText('South')).toBeTruthy();
  });

  it('keeps everything typed and picked after a failed creation, and a second Create sends it once', async () => {
    // Only the first call fails. The second falls back to the answer set up in makeReportApis, the
    // ticket with id 31.
    vi.mocked(defectsApi.reportDefect).mockRejectedValueOnce(transportError('/defects', 'server down'));
    const { result } = await showForm({ picker: new FakePicker(makeImages(2)) });
    await createButton();
    choose('Company', 'North');
    fillIn();
    fireEvent.click(screen.getByText('Add media'));
    await waitFor(() => expect(tiles()).toHaveLength(2));

    fireEvent.click(await createButton());
    await waitFor(() => expect(noticeTexts()).toHaveLength(1));
    expect(noticeTexts()[0]).toContain('No connection to the server');
    // The form is inert beneath the busy dialog until it has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(descriptionField()).toHaveProperty('value', 'Water on the floor');
    expect(locationField()).toHaveProperty('value', 'Hall B');
    expect(screen.getByRole('textbox', { name: 'Contact phone' })).toHaveProperty('value', '+420 777');
    expect(screen.getByText('North')).toBeTruthy();
    expect(tiles()).toHaveLength(2);

    fireEvent.click(await createButton());
    const created = (await result) as DefectDetails;
    expect(created).toMatchObject({ id: 31, description: 'read back' });
    expect(defectsApi.reportDefect).toHaveBeenCalledTimes(2);
    // Index 1 is the second attempt, the one that succeeded. The empty array serves the type
    // checker, for which the call might not exist.
    const [ticket, values] = vi.mocked(defectsApi.reportDefect).mock.calls[1] ?? [];
    expect(ticket).toMatchObject({ description: 'Water on the floor', location: 'Hall B', company: 12 });
    expect(values?.get('contact_phone')).toBe('+420 777');
    // One upload after two attempts shows that the failed creation never got as far as the images.
    expect(attachmentApi.uploadMultiple).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(noticeTexts().at(-1)).toBe('success: Ticket was successfully created'));
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('shows "Creating issue", then "Uploading attachments" while the ticket and its images go up', async () => {
    // The two promises are settled by hand, so the test can stop at each stage and read the
    // message shown there.
    const creating = new Deferred<DefectDetails>();
    const uploading = new Deferred<number[]>();
    vi.mocked(defectsApi.reportDefect).mockReturnValue(creating.promise);
    vi.mocked(attachmentApi.uploadMultiple).mockReturnValue(uploading.promise);
    const { result } = await showForm({ picker: new FakePicker(makeImages(1)) });
    await createButton();
    choose('Company', 'North');
    fillIn();
    fireEvent.click(screen.getByText('Add media'));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    fireEvent.click(await createButton());

    expect(await screen.findByText('Creating issue')).toBeTruthy();
    await act(async () => creating.resolve(makeDetails({ id: 31 })));
    expect(await screen.findByText('Uploading attachments')).toBeTruthy();
    // The uploaded image gets the id 200, which must then be attached to ticket 31 in the last
    // check.
    await act(async () => uploading.resolve([200]));

    expect(await result).toMatchObject({ id: 31 });
    await waitFor(() => expect(screen.queryByText('Uploading attachments')).toBeNull());
    expect(defectsApi.addAttachments).toHaveBeenCalledWith(31, [200]);
  });

  it('answers a demand for a newer app with the update dialog instead of a notice', async () => {
    // 426 is the HTTP status "Upgrade Required", the code for which the screen offers the update.
    vi.mocked(defectsApi.reportDefect).mockRejectedValueOnce(responseError(426));
    await showForm();
    await createButton();
    choose('Company', 'North');
    fillIn();
    fireEvent.click(await createButton());

    const dialog = await screen.findByRole('dialog', { name: 'Update Application' });
    expect(within(dialog).getByText('ok')).toBeTruthy();
    expect(noticeTexts()).toEqual([]);
    // The hidden option is needed because role queries skip elements that are inaccessible beneath
    // a dialog. The second argument of expect is the message printed on failure.
    expect(
      screen.getByRole('textbox', { name: 'Description*', hidden: true }),
      'the form beneath the dialog',
    ).toHaveProperty('value', 'Water on the floor');
  });
});
