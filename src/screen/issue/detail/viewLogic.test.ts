/*
 * Exercises the logic behind the ticket detail screen without rendering it: the status choices,
 * the attribute rows and chips, the history order, the checks on typed input and the caching of
 * picked images. Outcomes are read from returned values, apart from notices and the complaint
 * about an unknown attribute type, which are read from the records gathered in `logs`. Attribute
 * definitions, translations and the language code are held globally, so the shared closing hook
 * resets them after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLanguageCode } from '@/intl/currentLanguage';
import { S } from '@/intl/S';
import { Level } from '@/logging/Level';
import { type LogRecord, rootLogger } from '@/logging/Logger';
import { DateTime } from '@/network/converter/DateTime';
import { Attribute } from '@/network/data/Attribute';
import { AttributeType } from '@/network/data/AttributeType';
import { DefectHistory } from '@/network/data/DefectHistory';
import { DefectHistoryRecord } from '@/network/data/DefectHistoryRecord';
import { EntityType } from '@/network/data/EntityType';
import { Privilege } from '@/network/data/Privilege';
import { Translate } from '@/network/data/Translate';
import type { ImagePicker, PickedImage } from '@/platform/imagePicker';
import { MemoryFiles } from '@/test/files';
import { makeDetails, makeStatus, makeUser } from '@/test/tickets';
import { attributeBlock } from './attributeRows';
import { timelineOf } from './HistoryPage';
import { pickInto } from './pickedImages';
import { DataState } from './states';
import { statusEntries } from './statusEntries';
import { TextBuffers } from './TextBuffers';
import { checkComment, checkLoggedWork } from './validation';

let texts: S;
let logs: LogRecord[];
let stopLogging: () => void;

beforeEach(async () => {
  // Loaded before each test because the expected labels and messages are the English ones, while
  // the checks use whatever texts they are handed.
  texts = await S.load('en');
  logs = [];
  // The returned function is kept for the closing hook; without that call the listener would stay
  // on the shared root logger after its test.
  stopLogging = rootLogger.onRecord((record) => logs.push(record));
});

afterEach(() => {
  stopLogging();
  // Static fields outlive a test, so a leftover definition or translation would change the rows
  // another test gets.
  Attribute.ticketAttributes = [];
  Translate.translates = new Map();
  setCurrentLanguageCode(undefined);
});

/**
 * The user always has id 1, so in the table below assignee 1 makes the ticket the user's own and
 * assignee 2 a colleague's.
 */
const me = (...privileges: string[]) => makeUser(1, privileges);

describe('status selector entries', () => {
  // Columns: case name, status id, assignee id or null, privileges, expected labels in order.
  // Status 6 with assignee 1 and both privileges gives the current 'In progress', then the pause,
  // cancel and finish moves in the order they are pushed. Cancelling needs only its privilege, as
  // the unassigned new ticket shows, while the assign privilege has no effect on a colleague's
  // ticket.
  it.each([
    ['a new ticket, cancel only', 1, null, [Privilege.cancel], ['New', 'Cancel']],
    ['a new ticket, no privileges', 1, null, [], ['New']],
    ['in progress, mine', 6, 1, [Privilege.assignToMe], ['In progress', 'On Hold', 'Fix']],
    [
      'in progress, mine, may cancel',
      6,
      1,
      [Privilege.assignToMe, Privilege.cancel],
      ['In progress', 'On Hold', 'Cancel', 'Fix'],
    ],
    ['paused, mine', 7, 1, [Privilege.assignToMe], ['On Hold', 'In progress', 'Fix']],
    ['assigned to a colleague', 2, 2, [Privilege.assignToMe], ['Assigned']],
    ['fixed, may cancel', 3, 1, [Privilege.assignToMe, Privilege.cancel], ['Fixed', 'Cancel']],
    ['closed', 4, 1, [Privilege.assignToMe, Privilege.cancel], ['Closed']],
  ])('%s', (_case, statusId, assigneeId, privileges, labels) => {
    const details = makeDetails({
      status: makeStatus(statusId),
      assignedTo: assigneeId === null ? null : makeUser(assigneeId),
    });
    const entries = statusEntries(new DataState({ details, user: me(...privileges) }), texts);
    expect(entries.map((entry) => entry.label)).toEqual(labels);
  });

  it('shows the current status in its colour', () => {
    const [current] = statusEntries(new DataState({ details: makeDetails(), user: me() }), texts);
    // Read as ARGB, the first ff is full opacity and ff2547 is the red, green and blue.
    expect(current?.color).toBe(0xffff2547);
  });
});

/**
 * Only key, type and entity type vary between the tests; the remaining constructor arguments are
 * positional and the same for each definition.
 */
function definition(key: string, type: AttributeType, entityType: EntityType | null = null): Attribute {
  return new Attribute(key, type, false, false, true, false, [], entityType);
}

describe('additional attributes', () => {
  // Runs after the outer hook. The language code is 'EN' while the map is keyed 'en', so finding
  // the labels 'Urgent' and 'Room' also depends on the lookup bridging the case.
  beforeEach(() => {
    setCurrentLanguageCode('EN');
    Translate.translates = new Map([
      [
        'en',
        new Map([
          ['urgent', 'Urgent'],
          ['room', 'Room'],
        ]),
      ],
    ]);
  });

  // The definitions go into the static field before attributeBlock runs, since they are not among
  // its arguments. Each property of `values` becomes one attribute of the ticket.
  const block = (values: Record<string, unknown>, definitions: Attribute[]) => {
    Attribute.ticketAttributes = definitions;
    return attributeBlock(makeDetails({ attributes: new Map(Object.entries(values)) }), 'EN');
  };

  // Columns: raw values, expected rows, expected chips. Only true and 1 make a chip; false, 0 and
  // the text 'yes' leave no trace, not even a row. A null room likewise gives no row.
  it.each([
    [{ urgent: true, room: null }, [], ['Urgent']],
    [{ urgent: 1, room: null }, [], ['Urgent']],
    [{ urgent: false, room: '12' }, [{ key: 'room', label: 'Room', value: '12' }], []],
    [{ urgent: 0, room: null }, [], []],
    [{ urgent: 'yes', room: null }, [], []],
  ])(
    'shows the boolean of %j as a chip when it is true or 1, with or without rows',
    (values, rows, chips) => {
      const definitions = [
        definition('urgent', AttributeType.boolean),
        definition('room', AttributeType.string),
      ];
      expect(block(values, definitions)).toEqual({ rows, chips });
    },
  );

  // Columns: attribute type, entity type, raw value, expected text. The date cases compute their
  // expectation in the machine's own time zone: 22:30 UTC on 3 May is already 4 May at UTC+2, so a
  // fixed text would hold only in some zones. Values that are no date read '--', a user without
  // surname keeps the space after the name, and a user value that is not an object falls back to
  // its text.
  it.each([
    [
      AttributeType.date,
      null,
      '2021-05-03T22:30:00Z',
      localText(new Date(Date.UTC(2021, 4, 3, 22, 30)), false),
    ],
    [
      AttributeType.datetime,
      null,
      '2021-05-03T22:30:00Z',
      localText(new Date(Date.UTC(2021, 4, 3, 22, 30)), true),
    ],
    [AttributeType.date, null, 'someday', '--'],
    [AttributeType.datetime, null, 17, '--'],
    [AttributeType.entity, EntityType.user, { id: 4, name: 'Jana', surname: 'Nová' }, 'Jana Nová'],
    [AttributeType.entity, EntityType.user, { id: 4, name: 'Jana' }, 'Jana '],
    [AttributeType.entity, EntityType.user, 'not a user', 'not a user'],
    [AttributeType.entity, EntityType.unknown, 7, '7'],
    [AttributeType.string, null, 12, '12'],
  ])('shows %s (%s) %j as the expected text', (type, entityType, value, expected) => {
    const { rows } = block({ room: value }, [definition('room', type, entityType)]);
    expect(rows[0]?.value).toBe(expected);
  });

  it('shows an unknown type as its text form and logs it', () => {
    const { rows } = block({ room: 5 }, [definition('room', AttributeType.unknown)]);
    expect(rows[0]?.value).toBe('5');
    // Only the start of the message is compared, because it goes on after the last colon. The
    // value is still shown as '5', so the log is the one sign of the unknown type.
    expect(
      logs.some(
        (r) =>
          r.level === Level.SEVERE && r.message.startsWith('Trying to display unknown attribute value: 5 : '),
      ),
    ).toBe(true);
  });

  // The key 'floor' is in neither translation entry set up above; the row must stay, with its
  // value, instead of being dropped with its label.
  it('has an empty label for a key without translation', () => {
    const { rows } = block({ floor: '3' }, [definition('floor', AttributeType.string)]);
    expect(rows).toEqual([{ key: 'floor', label: '', value: '3' }]);
  });
});

/** The local date (and time) in the English formats. */
function localText(date: Date, withTime: boolean): string {
  // getMonth counts from 0, hence the 1 added below: May is 4, becomes 5 and is padded to '05'.
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return withTime ? `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}` : day;
}

describe('history timeline', () => {
  // Records differ by day of May 2021, text and logged work; two calls with the same arguments
  // give separate objects that are equal by value.
  const record = (day: number, text: string, work: number | null = null) =>
    new DefectHistoryRecord(DateTime.utc(2021, 5, day), text, false, work);

  // Of the five records the two 'new' ones with 60 collapse into one, while the one with 30 stays
  // because its logged work differs. It comes before the 60 although both fall on day 3, since it
  // stands later in the list.
  it('is newest first with entries equal by value shown once', () => {
    const history = new DefectHistory([
      record(1, 'old'),
      record(3, 'new', 60),
      record(2, 'mid'),
      record(3, 'new', 60),
      record(3, 'new', 30),
    ]);
    expect(timelineOf(history).map((r) => `${r.description} ${r.loggedWork}`)).toEqual([
      'new 30',
      'new 60',
      'mid null',
      'old null',
    ]);
  });

  it('shows the later of two entries of the same second first, however often it is sorted', () => {
    // The server lists history oldest first and writes whole seconds: a start and a fix can share one.
    const history = new DefectHistory([record(3, 'Work started'), record(3, 'Replaced the valve', 5400)]);
    // An extra sort ahead of timelineOf. If ties were settled by merely reversing the list's
    // present order, each further sort would swap the pair back.
    history.sortNewestFirst();
    expect(timelineOf(history).map((r) => r.description)).toEqual(['Replaced the valve', 'Work started']);
  });
});

describe('log-work inputs', () => {
  // Fills a real TextBuffers, leaving its other fields at their initial values, so the check reads
  // the same type it does in the dialog.
  const filled = (hours: string, minutes: string, description: string) => {
    const buffers = new TextBuffers();
    Object.assign(buffers, { hours, minutes, description });
    return buffers;
  };

  // Each row leaves one field missing and names it in the notice, in lower case because the whole
  // sentence is lowered. '0' counts as filled in, since only an empty text is missing; the
  // description is trimmed first, so three blanks are missing too.
  it.each([
    ['1', '', 'fixed', 'field minutes is required'],
    ['', '30', 'fixed', 'field hours is required'],
    ['0', '0', '', 'field description is required'],
    ['0', '0', '   ', 'field description is required'],
  ])('hours %j, minutes %j, description %j: %s', (hours, minutes, description, notice) => {
    // With fake timers, any timer started while the notice is shown cannot fire later, in the
    // middle of another test.
    vi.useFakeTimers();
    expect(checkLoggedWork(filled(hours, minutes, description), texts)).toEqual({ kind: 'missing' });
    // The notice is observed through the log record that goes with it, not on a screen.
    expect(logs.map((r) => r.message)).toContain(`snack error: ${notice}`);
    vi.useRealTimers();
  });

  // Hours are judged before minutes, so the minutes rows need valid hours to get that far. Neither
  // a point, a comma nor a minus sign passes the digits-only pattern.
  it.each([
    ['1.5', '0', 'hours', 'Hours must be a whole number, 0 or more (such as 1 or 2)'],
    ['1,5', '0', 'hours', 'Hours must be a whole number, 0 or more (such as 1 or 2)'],
    ['-1', '0', 'hours', 'Hours must be a whole number, 0 or more (such as 1 or 2)'],
    ['abc', '30', 'hours', 'Hours must be a whole number, 0 or more (such as 1 or 2)'],
    ['1', '-5', 'minutes', 'Minutes must be a whole number, 0 or more (such as 15 or 30)'],
    ['1', '7.5', 'minutes', 'Minutes must be a whole number, 0 or more (such as 15 or 30)'],
  ])('refuses hours %j with minutes %j at the %s, without a notice', (hours, minutes, field, message) => {
    expect(checkLoggedWork(filled(hours, minutes, 'Sealed'), texts)).toEqual({
      kind: 'malformed',
      field,
      message,
    });
    // A notice would have left a 'snack error' record, so an empty log proves that the message is
    // only returned.
    expect(logs).toEqual([]);
  });

  // Blanks around a number are dropped, 90 minutes are not carried over into hours, and '007' is
  // read in base 10 as 7.
  it.each([
    [' 2 ', '90', 2, 90],
    ['0', '0', 0, 0],
    ['007', '5', 7, 5],
  ])('reads hours %j and minutes %j as %i and %i', (hours, minutes, readHours, readMinutes) => {
    expect(checkLoggedWork(filled(hours, minutes, 'Sealed'), texts)).toEqual({
      kind: 'valid',
      hours: readHours,
      minutes: readMinutes,
      description: 'Sealed',
    });
  });
});

describe('the comment box', () => {
  // The three outcomes in turn. A valid comment is returned exactly as typed, outer blanks
  // included: trimming serves only to decide whether anything was written.
  it.each([
    ['', { kind: 'empty' }],
    ['   ', { kind: 'blank', message: 'The comment is blank: write something first' }],
    [' Parts ordered ', { kind: 'valid', comment: ' Parts ordered ' }],
  ])('holding %j gives %j', (comment, expected) => {
    vi.useFakeTimers();
    const buffers = new TextBuffers();
    buffers.comment = comment;
    expect(checkComment(buffers, texts)).toEqual(expected);
    vi.useRealTimers();
  });
});

/**
 * The bytes are part of the uri, so two images of one name still differ there: 'blob:x.jpg-1' and
 * 'blob:x.jpg-2'.
 */
function image(name: string, bytes: number[]): PickedImage {
  return { name, uri: `blob:${name}-${bytes.join('')}`, bytes: async () => new Uint8Array(bytes) };
}

describe('picked images', () => {
  // Exactly one folder and one file name below `picked`; a further slash, as from a name that
  // carries its own path, does not match.
  const cached = (path: string) => /^memory:\/\/cache\/picked\/[^/]+\/[^/]+$/.test(path);

  it('are written to the cache under their names, after the images already held', async () => {
    const files = new MemoryFiles();
    const picker: ImagePicker = { pickImages: async () => [image('a.jpg', [1]), image('b.jpg', [2])] };
    const lists = await pickInto(picker, files, {
      attachmentUri: ['blob:old'],
      attachmentFile: ['memory://cache/old.jpg'],
    });
    expect(lists.attachmentUri).toEqual(['blob:old', 'blob:a.jpg-1', 'blob:b.jpg-2']);
    const [old, a, b] = lists.attachmentFile;
    expect(old).toBe('memory://cache/old.jpg');
    expect([a, b].every((path) => path !== undefined && cached(path))).toBe(true);
    expect(a?.endsWith('/a.jpg') && b?.endsWith('/b.jpg')).toBe(true);
    // Reading back b's byte ties the path to its content; a missing file would give an empty list
    // and fail.
    expect([...(files.entries.get(b ?? '') ?? [])]).toEqual([2]);
  });

  it('with the same name keep a file each, so neither photo is lost', async () => {
    const files = new MemoryFiles();
    const picker: ImagePicker = { pickImages: async () => [image('x.jpg', [1]), image('x.jpg', [2])] };
    const lists = await pickInto(picker, files, { attachmentUri: [], attachmentFile: [] });
    const [first, second] = lists.attachmentFile;
    expect(first).not.toBe(second);
    // Had the second image overwritten the first, both paths would read [2].
    expect([first, second].map((path) => [...(files.entries.get(path ?? '') ?? [])])).toEqual([[1], [2]]);
  });

  // Columns: the name the picker reports, the expected end of the cached path. Only the last
  // segment of a name with folders is used, and a name that leaves no usable segment, empty or
  // '..', becomes 'image'.
  it.each([
    ['../../documents/defects/1/a.jpg', '/a.jpg'],
    ['', '/image'],
    ['..', '/image'],
  ])('named %j stay in the cache folder', async (name, ending) => {
    const picker: ImagePicker = { pickImages: async () => [image(name, [1])] };
    const lists = await pickInto(picker, new MemoryFiles(), { attachmentUri: [], attachmentFile: [] });
    const [path] = lists.attachmentFile;
    expect(path !== undefined && cached(path) && path.endsWith(ending)).toBe(true);
  });

  it('give nothing when the user picks nothing', async () => {
    // Picking nothing arrives as a rejection. pickInto passes it on and returns no lists, so a
    // caller has to handle it.
    const picker: ImagePicker = { pickImages: () => Promise.reject(new Error('No image was picked')) };
    await expect(
      pickInto(picker, new MemoryFiles(), { attachmentUri: [], attachmentFile: [] }),
    ).rejects.toThrow('No image was picked');
  });
});
