/*
 * Runs the report machine without a device queue, so that it sends tickets through the ticket
 * client directly. Most groups use fake clients and a fixed clock: `start` builds the machine and
 * records its states, `filledIn` also fills the required attribute, and `shape` turns each state
 * into a short text, so that a whole sequence can be compared. The last group swaps in a real
 * ticket client over a test server to look at the fields sent. The language, translations, edition
 * and attribute definitions are shared globals, set before a machine starts and put back after
 * each test.
 */
import { filter, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config/config';
import { Flavor } from '@/config/Flavor';
import { notices } from '@/custom/NoticeQueue';
import { setCurrentLanguageCode } from '@/intl/currentLanguage';
import { Level } from '@/logging/Level';
import { type LogRecord, rootLogger } from '@/logging/Logger';
import type { AttachmentAPI } from '@/network/api/AttachmentAPI';
import type { CompanyAPI } from '@/network/api/CompanyAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import type { PriorityAPI } from '@/network/api/PriorityAPI';
import { DateTime } from '@/network/converter/DateTime';
import { Attribute } from '@/network/data/Attribute';
import { AttributeType } from '@/network/data/AttributeType';
import { Company } from '@/network/data/Company';
import { Priority } from '@/network/data/Priority';
import { Translate } from '@/network/data/Translate';
import { User } from '@/network/data/User';
import { HttpClient } from '@/network/http/HttpClient';
import { makeReportApis } from '@/test/creationFakes';
import { type Answer, router } from '@/test/router';
import { formFields, restoreNodeFormData, startTestServer, type TestServer } from '@/test/server';
import {
  makeDefect,
  makeDetails,
  refusal,
  responseError,
  settle,
  transportError,
  userStore,
} from '@/test/tickets';
import {
  IssueAttributeSet,
  IssueCompanySelected,
  IssueDateSelected,
  IssueImageListEdited,
  IssuePrioritySelected,
  IssueReportConfirmedEvent,
  LoadDataEvent,
} from './events';
import { IssueReportBloc } from './IssueReportBloc';
import { DataState, type IssueReportState, IssueReportSuccess, LoadingState } from './states';

/**
 * With this privilege the load fetches the companies; together with `feature:user_to_company` it
 * also makes a company required at Create.
 */
const ASSIGN_TO_ME = 'ticket:assign_to_me';
const USER_TO_COMPANY = 'feature:user_to_company';
/**
 * The order matters: a load without a valid choice takes the first one, `normal`.
 */
const priorities = [new Priority('normal', 'Normal', []), new Priority('high', 'High', [])];
const companies = [new Company(12, 'North'), new Company(7, 'South')];
/** 5 March 2021, 15:30 local time. */
const NOW = new Date(2021, 2, 5, 15, 30);

function attribute(
  key: string,
  type: AttributeType,
  overrides: { required?: boolean; readonly?: boolean; shown?: boolean } = {},
) {
  return new Attribute(
    key,
    type,
    overrides.readonly ?? false,
    overrides.required ?? false,
    overrides.shown ?? true,
    false,
    ['ticket'],
  );
}

/**
 * The order here is the order of the form's values. `serial` is read-only and `internal` is not
 * shown, so neither gets a value in the form; `floor_no` is the only required one, so a Create
 * that should succeed needs it filled.
 */
const definitions = [
  attribute('urgent', AttributeType.boolean),
  attribute('floor_no', AttributeType.string, { required: true }),
  attribute('note', AttributeType.string),
  attribute('inspected', AttributeType.date),
  attribute('serial', AttributeType.string, { readonly: true }),
  attribute('internal', AttributeType.string, { shown: false }),
];

let defectsApi: DefectsAPI;
let attachmentApi: AttachmentAPI;
let companyApi: CompanyAPI;
let priorityApi: PriorityAPI;
let logs: LogRecord[];
let stopLogging: () => void;

/**
 * Progress counts from zero in the state and from one in the text: index 0 of 2 at fraction 0.5
 * gives "Loading attachments 1/2 at 0.5". A fraction of null is printed as "null", and an error
 * without a code as "-".
 */
function shape(state: IssueReportState): string {
  if (state instanceof LoadingState) {
    const progress = state.uploadProgress;
    const count = progress === null ? '' : ` ${progress.index + 1}/${progress.count} at ${progress.fraction}`;
    return state.uploadingState === null ? 'Loading' : `Loading ${state.uploadingState.name}${count}`;
  }
  if (state instanceof IssueReportSuccess) return `Success T${state.defect.id}`;
  if (state instanceof DataState)
    return state.error === undefined ? 'Data' : `Data error ${state.errorCode ?? '-'}`;
  return 'unknown';
}

/**
 * The dynamic attributes are the profile values that the form's attributes start from.
 */
function makeUser(
  privileges: readonly string[],
  dynamicAttributes: Record<string, unknown> | null = null,
): User {
  return new User(1, 'Ann', null, null, dynamicAttributes, privileges);
}

/** The ticket client the machines of the next `start` get: the fake one, or one over a test server. */
let ticketsClient: DefectsAPI;

/**
 * Takes effect only for machines built afterwards, so call it before `start`.
 */
function giveTicketsClient(defects: DefectsAPI): void {
  ticketsClient = defects;
}

/**
 * Subscribes right after construction and before settling, so that `seen` also holds the first
 * LoadingState of the load the machine starts itself.
 */
async function start(user: User): Promise<{ bloc: IssueReportBloc; seen: IssueReportState[] }> {
  const store = await userStore(user);
  const bloc = new IssueReportBloc(ticketsClient, attachmentApi, companyApi, priorityApi, store);
  const seen: IssueReportState[] = [];
  bloc.stream.subscribe((state) => seen.push(state));
  await settle();
  return { bloc, seen };
}

/** A loaded form for the user with the required text attribute filled in, the states seen so far forgotten. */
async function filledIn(
  user: User = makeUser([]),
): Promise<{ bloc: IssueReportBloc; seen: IssueReportState[] }> {
  const started = await start(user);
  started.bloc.add(new IssueAttributeSet(new Map([['floor_no', 'B2']])));
  await settle();
  // Emptied in place, because the subscription keeps pushing into this same array.
  started.seen.length = 0;
  return started;
}

/**
 * A count of 2 gives photo0 and photo1 with the paths /cache/photo0.jpg and /cache/photo1.jpg.
 */
async function pick(bloc: IssueReportBloc, count: number): Promise<void> {
  const names = Array.from({ length: count }, (_, index) => `photo${index}`);
  bloc.add(
    new IssueImageListEdited(
      names,
      names.map((name) => `/cache/${name}.jpg`),
    ),
  );
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed now makes the due date, counted from the time of the load, exact enough to compare.
  vi.setSystemTime(NOW);
  Attribute.ticketAttributes = definitions;
  ({ defectsApi, attachmentApi, companyApi, priorityApi } = makeReportApis(priorities, companies));
  vi.spyOn(notices, 'enqueue').mockImplementation(() => {});
  // Comes after the fakes are made anew, so that no test gets the client of the one before it.
  giveTicketsClient(defectsApi);
  logs = [];
  stopLogging = rootLogger.onRecord((record) => logs.push(record));
});

afterEach(() => {
  stopLogging();
  // These globals outlive a test; definitions, translations, a language or an edition left set
  // would change the notices and form values of the next one.
  Attribute.ticketAttributes = [];
  Translate.translates = new Map();
  setCurrentLanguageCode(undefined);
  config.flavor = Flavor.sabrel;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('IssueReportBloc: loading', () => {
  it('loads itself: no companies without "ticket:assign_to_me", the first priority, due in 72 hours, starting values', async () => {
    const { bloc, seen } = await start(makeUser([], { note: 'from profile', urgent: null }));

    expect(seen.map(shape)).toEqual(['Loading', 'Data']);
    const { data } = bloc.state;
    expect(data.companiesList).toEqual([]);
    expect(data.priorityList).toEqual(priorities);
    expect(data.user?.id).toBe(1);
    expect(data.defectNew).toMatchObject({
      description: '',
      company: null,
      location: null,
      priority: 'normal',
    });
    // 72 hours after 5 March, 15:30.
    expect(data.defectNew.deadline?.equals(DateTime.local(2021, 3, 8, 15, 30))).toBe(true);
    // The profile's text is taken for `note`, and its explicit null for `urgent` stays null.
    expect([...data.attributesList]).toEqual([
      ['urgent', null],
      ['floor_no', null],
      ['note', 'from profile'],
      ['inspected', null],
    ]);
    expect(companyApi.getCompanies).not.toHaveBeenCalled();
  });

  it('fetches companies once for "ticket:assign_to_me"; a later load gives only its LoadingState', async () => {
    const { bloc, seen } = await start(makeUser([ASSIGN_TO_ME]));
    expect(bloc.state.data.companiesList).toEqual(companies);
    // This is `urgent`: without any profile value a yes/no attribute starts at false, unlike the
    // explicit null in the test above.
    expect([...bloc.state.data.attributesList.values()][0]).toBe(false);
    seen.length = 0;

    bloc.add(new LoadDataEvent());
    await settle();
    expect(seen.map(shape)).toEqual(['Loading']);
    // The count spans both loads, so the second one made do with the companies already held.
    expect(companyApi.getCompanies).toHaveBeenCalledTimes(1);
  });

  it('keeps a still offered priority and resets the due date to 72 hours from the new now', async () => {
    const { bloc, seen } = await start(makeUser([]));
    bloc.add(new IssuePrioritySelected('high'));
    bloc.add(new IssueDateSelected(DateTime.local(2021, 12, 24)));
    await settle();
    // The clock moves on to 6 March, 9:15, so the new due date is 9 March, 9:15, and the picked 24
    // December is lost.
    vi.setSystemTime(new Date(2021, 2, 6, 9, 15));
    seen.length = 0;

    bloc.add(new LoadDataEvent());
    await settle();
    expect(seen.map(shape)).toEqual(['Loading', 'Data']);
    expect(bloc.state.data.defectNew.priority).toBe('high');
    expect(bloc.state.data.defectNew.deadline?.equals(DateTime.local(2021, 3, 9, 9, 15))).toBe(true);
  });

  it('takes the first priority again when the chosen one is no longer offered', async () => {
    const { bloc } = await start(makeUser([]));
    // No offered priority has this value, so the load that follows cannot keep it.
    bloc.add(new IssuePrioritySelected('gone'));
    bloc.add(new LoadDataEvent());
    await settle();
    expect(bloc.state.data.defectNew.priority).toBe('normal');
  });

  it.each([
    [
      'failed',
      () => vi.mocked(priorityApi.getPriorities).mockRejectedValue(transportError('/defects/priorities')),
    ],
    ['empty', () => vi.mocked(priorityApi.getPriorities).mockResolvedValue([])],
  ])(
    'leaves the lists unloaded after its LoadingState when the priorities are %s',
    async (_case, arrange) => {
      arrange();
      const { bloc, seen } = await start(makeUser([ASSIGN_TO_ME]));
      expect(seen.map(shape)).toEqual(['Loading']);
      expect(bloc.state.data.companiesList).toBeNull();
      // The user's privilege would allow the request, so this shows that the companies are asked
      // for only after usable priorities have come.
      expect(companyApi.getCompanies).not.toHaveBeenCalled();
    },
  );

  it('shows a failed companies request as an error with its status', async () => {
    vi.mocked(companyApi.getCompanies).mockRejectedValueOnce(responseError(426, '/companies'));
    const { bloc, seen } = await start(makeUser([ASSIGN_TO_ME]));
    expect(seen.map(shape)).toEqual(['Loading', 'Data error 426']);
    // Null means the companies were not loaded, while a user without the privilege gets an empty
    // list.
    expect(bloc.state.data.companiesList).toBeNull();
  });
});

describe('IssueReportBloc: choices', () => {
  it('clears the priority when the chosen one is chosen again, and makes a new wrapper for every change', async () => {
    const { bloc, seen } = await filledIn();
    const before = bloc.state.data;
    bloc.add(new IssuePrioritySelected('high'));
    // Choosing the chosen priority again arrives as null, which is a real value here and not "no
    // change".
    bloc.add(new IssuePrioritySelected(null));
    bloc.add(new IssueCompanySelected(7));
    await settle();

    expect(seen.map(shape)).toEqual(['Data', 'Data', 'Data']);
    // The set compares by identity, so three entries mean that no two states share their data
    // object.
    expect(new Set(seen.map((state) => state.data)).size).toBe(3);
    expect(bloc.state.data).not.toBe(before);
    expect(bloc.state.data.defectNew).toMatchObject({ priority: null, company: 7 });
  });

  it('sets an attribute value in place, keeping its position', async () => {
    const { bloc } = await filledIn();
    const values = bloc.state.data.attributesList;
    bloc.add(new IssueAttributeSet(new Map([['urgent', true]])));
    await settle();

    // The map is the same object, changed in place. Setting a key a Map already has keeps its
    // position, so the fields do not move while the user fills them in.
    expect(bloc.state.data.attributesList).toBe(values);
    expect([...values.keys()]).toEqual(['urgent', 'floor_no', 'note', 'inspected']);
    expect(values.get('urgent')).toBe(true);
  });
});

describe('IssueReportBloc: checks', () => {
  // Gives each notice as one text of kind, title and message, such as "error Error: Field Company
  // is required".
  function noticeTexts(): unknown[] {
    return vi.mocked(notices.enqueue).mock.calls.map(([kind, title, text]) => `${kind} ${title}: ${text}`);
  }

  it.each([
    ['a blank description', '   ', 'Hall', () => {}, 'Field Description is required'],
    ['a blank location', 'Leak', ' \n', () => {}, 'Field Location is required'],
    [
      'a blank location in the Kestrow edition',
      'Leak',
      '',
      () => {
        // In this edition the same field is called Floor, and the notice has to use that name.
        config.flavor = Flavor.kestrow;
      },
      'Field Floor is required',
    ],
  ])('shows a notice and no state for %s', async (_case, description, location, arrange, notice) => {
    arrange();
    const { bloc, seen } = await filledIn();
    bloc.add(new IssueReportConfirmedEvent(description, location));
    await settle();
    // Timers are fake, so those already due fire only when told to; this lets them run before the
    // notices are read.
    await vi.advanceTimersByTimeAsync(0);

    // A refused Create emits nothing, so the form stays as it is and the notice alone tells the
    // user.
    expect(seen).toEqual([]);
    expect(noticeTexts()).toEqual([`error Error: ${notice}`]);
    expect(defectsApi.reportDefect).not.toHaveBeenCalled();
  });

  it.each([
    ['its translation', 'en', new Map([['en', new Map([['floor_no', 'Floor number']])]]), 'Floor number'],
    [
      'its key when the language has no text for it',
      'en',
      new Map([['en', new Map([['note', 'Note']])]]),
      'floor_no',
    ],
    [
      'its key when the language has no table',
      'cs',
      new Map([['en', new Map([['floor_no', 'Floor number']])]]),
      'floor_no',
    ],
    ['its key before any language is set', undefined, new Map(), 'floor_no'],
  ])('names an empty required text attribute by %s', async (_case, language, translations, name) => {
    setCurrentLanguageCode(language);
    Translate.translates = translations;
    // Uses `start` and not `filledIn`, so that `floor_no` is still empty when Create is pressed.
    const { bloc, seen } = await start(makeUser([]));
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    await settle();
    await vi.advanceTimersByTimeAsync(0);

    expect(seen.map(shape)).toEqual(['Loading', 'Data']);
    expect(noticeTexts()).toEqual([`error Error: Field ${name} is required`]);
  });

  it('passes a required text attribute of three spaces', async () => {
    const { bloc, seen } = await start(makeUser([]));
    // An attribute is checked only for being empty, so spaces pass, while the description and the
    // location count as missing when they hold nothing but white space.
    bloc.add(new IssueAttributeSet(new Map([['floor_no', '   ']])));
    await settle();
    seen.length = 0;
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    await settle();

    expect(seen.map(shape)).toEqual(['Loading issue', 'Success T31']);
    expect(noticeTexts()).toEqual([]);
  });

  it('asks for a company with "feature:user_to_company" and "ticket:assign_to_me", once the rest is filled in', async () => {
    const { bloc, seen } = await filledIn(makeUser([USER_TO_COMPANY, ASSIGN_TO_ME]));
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
    // Only the company is missing by now, and a single notice comes up for it.
    expect(noticeTexts()).toEqual(['error Error: Field Company is required']);

    bloc.add(new IssueCompanySelected(12));
    // Added without waiting for the company event: events are handled in order, so this check
    // already sees company 12.
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    await settle();
    expect(seen.map(shape)).toEqual(['Data', 'Loading issue', 'Success T31']);
  });
});

describe('IssueReportBloc: creation', () => {
  it('gives exactly LoadingState(issue) then the ticket read back, without images', async () => {
    const { bloc, seen } = await filledIn();
    bloc.add(new IssueReportConfirmedEvent(' Leak ', 'Hall '));
    await settle();

    expect(seen.map(shape)).toEqual(['Loading issue', 'Success T31']);
    expect(attachmentApi.uploadMultiple).not.toHaveBeenCalled();
    const [ticket, values] = vi.mocked(defectsApi.reportDefect).mock.calls[0] ?? [];
    // The texts go out with their outer spaces, although the check for blank ones ignores those.
    expect(ticket).toMatchObject({ description: ' Leak ', location: 'Hall ', priority: 'normal' });
    // The client gets the form's own map and not a copy, so it must not change it; a retry would
    // send the changed values.
    expect(values).toBe(bloc.state.data.attributesList);
    expect(defectsApi.getDefect).toHaveBeenCalledWith(31);
    // The description comes from the separate read of ticket 31, not from what the user typed.
    expect(bloc.state).toMatchObject({ defect: { id: 31, description: 'read back' } });
  });

  it('uploads the picked images telling how far each is, attaches them to the new ticket and removes their copies', async () => {
    const { bloc, seen } = await filledIn();
    await pick(bloc, 2);
    seen.length = 0;
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    await settle();

    // Each image reports twice, first with an unknown fraction and then at one half; the plain
    // "Loading attachments" comes before any progress is known.
    expect(seen.map(shape)).toEqual([
      'Loading issue',
      'Loading attachments',
      'Loading attachments 1/2 at null',
      'Loading attachments 1/2 at 0.5',
      'Loading attachments 2/2 at null',
      'Loading attachments 2/2 at 0.5',
      'Success T31',
    ]);
    const files = ['/cache/photo0.jpg', '/cache/photo1.jpg'];
    expect(attachmentApi.uploadMultiple).toHaveBeenCalledWith(files, expect.any(Function));
    // The ids are those the upload gave, attached in a request of their own once the ticket has
    // its id.
    expect(defectsApi.addAttachments).toHaveBeenCalledWith(31, [200, 201]);
    expect(attachmentApi.discard).toHaveBeenCalledWith(files);
  });

  it('creates one ticket for two confirms in a row, and ignores a confirm after success', async () => {
    const { bloc, seen } = await filledIn();
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    // Added while the first confirm is still waiting to be handled, as a double tap would do.
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    await settle();
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    await settle();

    expect(seen.map(shape)).toEqual(['Loading issue', 'Success T31']);
    // One request for three confirms: neither the second in a row nor the one after success
    // creates a ticket.
    expect(defectsApi.reportDefect).toHaveBeenCalledTimes(1);
  });

  it('attaches the images to the ticket already created when Create is pressed again after they failed', async () => {
    // Fails once only, so the first press creates ticket 31 and stops at its images, and the
    // second press can go on.
    vi.mocked(attachmentApi.uploadMultiple).mockRejectedValueOnce(transportError('/upload'));
    const { bloc, seen } = await filledIn();
    await pick(bloc, 1);
    seen.length = 0;
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    await settle();
    expect(seen.map(shape)).toEqual(['Loading issue', 'Loading attachments', 'Data error 0']);

    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    await settle();
    // The slice drops the three states of the first press. The second begins with the attachments,
    // as the machine remembers that the ticket exists.
    expect(seen.map(shape).slice(3)).toEqual([
      'Loading attachments',
      'Loading attachments 1/1 at null',
      'Loading attachments 1/1 at 0.5',
      'Success T31',
    ]);
    expect(defectsApi.reportDefect).toHaveBeenCalledTimes(1);
    expect(attachmentApi.uploadMultiple).toHaveBeenCalledTimes(2);
    // The images go to ticket 31 from the first press, so no ticket is left without its photos
    // beside a second one.
    expect(defectsApi.addAttachments).toHaveBeenCalledWith(31, [200]);
  });

  it('only reads the ticket back again when the images were attached before the read-back failed', async () => {
    // Everything before the read-back succeeds, so only that last step is left for the second
    // press.
    vi.mocked(defectsApi.getDefect).mockRejectedValueOnce(transportError('/defects/31'));
    const { bloc, seen } = await filledIn();
    await pick(bloc, 1);
    seen.length = 0;
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    await settle();
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    await settle();

    expect(seen.map(shape)).toEqual([
      'Loading issue',
      'Loading attachments',
      'Loading attachments 1/1 at null',
      'Loading attachments 1/1 at 0.5',
      'Data error 0',
      'Loading issue',
      'Success T31',
    ]);
    // The counts cover both presses. Repeating the upload would attach the images twice, or look
    // for local copies that have been discarded.
    expect(attachmentApi.uploadMultiple).toHaveBeenCalledTimes(1);
    expect(attachmentApi.discard).toHaveBeenCalledTimes(1);
    expect(defectsApi.addAttachments).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no connection', transportError('/defects'), 0, 'No connection to the server.'],
    ['the demand for a newer app', responseError(426), 426, 'Application required update.'],
    [
      'a refusal with its reason',
      refusal(400, 'Field priority is required'),
      400,
      'The server refused the request: Field priority is required',
    ],
    ['a server failure', responseError(500), 500, 'The server failed.'],
  ])(
    "returns to the form with %s in the user's words and its status",
    async (_case, failure, status, text) => {
      // The fake rejects once with a failure that leaves no doubt about the ticket: nothing was
      // created, so the form comes back without a search for it.
      vi.mocked(defectsApi.reportDefect).mockRejectedValueOnce(failure);
      const { bloc, seen } = await filledIn();
      bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
      await settle();

      expect(seen.map(shape)).toEqual(['Loading issue', `Data error ${status}`]);
      expect(bloc.state).toMatchObject({ errorCode: status });
      expect(bloc.state instanceof DataState && bloc.state.error).toContain(text);
      // These failures are expected in use and are shown to the user, so none may be logged as
      // severe.
      expect(logs.some((record) => record.level === Level.SEVERE)).toBe(false);
    },
  );
});

describe('IssueReportBloc: a lost answer', () => {
  // With a receive time-out the request went out and only the answer is missing, so the server may
  // have made the ticket.
  const timedOut = () => transportError('/defects', 'no answer', 'receiveTimeout');
  /** The new ticket as the reporter's newest, taken by the server a moment ago. */
  const listed = (id: number) =>
    makeDefect({
      id,
      description: 'Leak',
      location: 'Hall',
      reportedBy: makeUser([]),
      receivedOn: DateTime.fromEpochMilliseconds(Date.now() - 5000, true),
    });

  // In both cases the ticket may exist while its id never came back, so the machine has to look
  // for it in the list.
  it.each([
    ['a receive time-out', timedOut()],
    ['a 200 whose body does not read', responseError(200)],
  ])('after %s, takes the ticket the server made instead of making another', async (_case, failure) => {
    vi.mocked(defectsApi.reportDefect).mockRejectedValueOnce(failure);
    // Ticket 40 comes first and does not match, so taking the first row without comparing it would
    // give the wrong ticket.
    vi.mocked(defectsApi.getDefects).mockResolvedValueOnce([makeDefect({ id: 40 }), listed(41)]);
    const { bloc, seen } = await filledIn();
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    await settle();

    expect(seen.map(shape)).toEqual(['Loading issue', 'Success T41']);
    expect(defectsApi.reportDefect).toHaveBeenCalledTimes(1);
    const [filter, offset] = vi.mocked(defectsApi.getDefects).mock.calls[0] ?? [];
    // The search asks only for tickets reported by the user, id 1, and starts at offset 0.
    expect(filter?.reporterFilter.chosen().map((user) => user.id)).toEqual([1]);
    expect(offset).toBe(0);
  });

  it('makes no ticket of the same text that the server took long before this one was sent', async () => {
    vi.mocked(defectsApi.reportDefect).mockRejectedValueOnce(timedOut());
    // The same text and reporter as the new ticket, but received an hour before it was sent, so
    // only the time tells them apart.
    const older = makeDefect({
      id: 41,
      description: 'Leak',
      location: 'Hall',
      reportedBy: makeUser([]),
      receivedOn: DateTime.fromEpochMilliseconds(Date.now() - 60 * 60 * 1000, true),
    });
    vi.mocked(defectsApi.getDefects).mockResolvedValueOnce([older]);
    const { bloc, seen } = await filledIn();
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    await settle();
    // With no match the lost answer is shown as an error, and the next press is free to send the
    // ticket again.
    expect(seen.map(shape)).toEqual(['Loading issue', 'Data error 0']);

    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    await settle();
    expect(seen.map(shape).slice(2)).toEqual(['Loading issue', 'Success T31']);
    expect(defectsApi.reportDefect).toHaveBeenCalledTimes(2);
  });

  it('looks for it before the next Create when the server could not be asked, and sends nothing it holds', async () => {
    vi.mocked(defectsApi.reportDefect).mockRejectedValueOnce(timedOut());
    // The search fails as well, so the machine cannot know whether the ticket exists and has to
    // remember the open question.
    vi.mocked(defectsApi.getDefects).mockRejectedValueOnce(transportError('/defects'));
    const { bloc, seen } = await filledIn();
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    await settle();
    expect(seen.map(shape)).toEqual(['Loading issue', 'Data error 0']);
    expect(bloc.state instanceof DataState && bloc.state.error).toContain('did not answer in time');

    // Answers the search that the second press makes before it sends anything.
    vi.mocked(defectsApi.getDefects).mockResolvedValueOnce([listed(41)]);
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    await settle();
    expect(seen.map(shape).slice(2)).toEqual(['Loading issue', 'Success T41']);
    // Still one request after two presses; sending first and searching later would have made a
    // second ticket.
    expect(defectsApi.reportDefect).toHaveBeenCalledTimes(1);
  });
});

describe('IssueReportBloc: creation requests on the wire', () => {
  let server: TestServer | undefined;
  const createPath = `${config.apiPrefix}/defects`;

  beforeEach(async () => {
    // The outer setup, which runs first, has installed fake timers, and requests over a real
    // connection need the real ones.
    vi.useRealTimers();
    await restoreNodeFormData();
  });

  afterEach(async () => {
    await server?.close();
    vi.unstubAllGlobals();
  });

  // Call it before `start`, since it replaces the ticket client; the other clients stay fakes. A
  // list of answers serves successive creations in turn, and ticket 31 can be read back.
  async function serve(creation: Answer | readonly Answer[]): Promise<void> {
    server = await startTestServer(
      router({
        [`POST ${createPath}`]: creation,
        [`GET ${createPath}/31`]: { json: makeDetails({ id: 31 }).toJson() },
      }),
    );
    giveTicketsClient(new DefectsAPI(new HttpClient({ baseUrl: server.baseUrl })));
  }

  // Waits for a state and not for a fixed settle, because answers from the test server arrive at
  // no set time. Gives the first emitted state that passes.
  function until(
    bloc: IssueReportBloc,
    wanted: (state: IssueReportState) => boolean,
  ): Promise<IssueReportState> {
    return firstValueFrom(bloc.stream.pipe(filter(wanted)));
  }

  // Gives the fields of every creation request in the order they were received, as name and value
  // pairs, leaving out the reads.
  function creations(): Promise<[string, string][][]> {
    const posts = (server?.requests ?? []).filter(
      (request) => request.method === 'POST' && request.target === createPath,
    );
    return Promise.all(posts.map(formFields));
  }

  it('leaves the form values as they were after a failed creation, so that the retry sends the same fields', async () => {
    await serve([
      { status: 500, json: { error: 'database down' } },
      { json: makeDetails({ id: 31 }).toJson() },
    ]);
    const { bloc } = await start(makeUser([]));
    bloc.add(new IssueAttributeSet(new Map([['urgent', true]])));
    bloc.add(new IssueAttributeSet(new Map([['floor_no', 'B2']])));

    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    await until(bloc, (state) => state instanceof DataState && state.error !== undefined);
    // The form still holds true and the nulls, though the request carried "1" and no field for a
    // null. Turning values into fields must therefore leave the form's own map alone.
    expect([...bloc.state.data.attributesList]).toEqual([
      ['urgent', true],
      ['floor_no', 'B2'],
      ['note', null],
      ['inspected', null],
    ]);

    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    await until(bloc, (state) => state instanceof IssueReportSuccess);
    const [first, second] = await creations();
    // The attributes come first in form order, then the ticket's own fields. `note` and
    // `inspected` are null and left out.
    expect(first).toEqual([
      ['urgent', '1'],
      ['floor_no', 'B2'],
      ['description', 'Leak'],
      ['location', 'Hall'],
      ['priority', 'normal'],
    ]);
    // Had the first try changed the shared map, the two requests would differ here.
    expect(second).toEqual(first);
  });

  it('sends no "priority" once the chosen priority has been chosen again', async () => {
    await serve({ json: makeDetails({ id: 31 }).toJson() });
    const { bloc } = await start(makeUser([]));
    bloc.add(new IssueAttributeSet(new Map([['floor_no', 'B2']])));
    bloc.add(new IssuePrioritySelected('normal'));
    // Null clears the choice, and the creation must then leave the field out instead of falling
    // back to the first priority.
    bloc.add(new IssuePrioritySelected(null));
    bloc.add(new IssueReportConfirmedEvent('Leak', 'Hall'));
    await until(bloc, (state) => state instanceof IssueReportSuccess);

    const [fields] = await creations();
    // `urgent` is sent although nobody touched it, because it starts at false and not at null.
    expect(fields?.map(([name]) => name)).toEqual(['urgent', 'floor_no', 'description', 'location']);
  });
});
