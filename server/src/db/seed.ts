/*
 * Fills a database with demo accounts, companies, priorities, attributes and tickets with history
 * and photos. Fixed tables supply the wording, and one seeded number generator, passed along
 * through the ticket loop and the history, makes the choices. Its draws depend on call order, so
 * an added or moved draw changes the data after it. Rows are written parents first, because the
 * foreign keys are enforced, and in one transaction. Dates are laid out between a ticket's receipt
 * and the given now, so they move with the clock while the choices stay the same.
 */
import { type AttributeDefinition, insertDefinition, insertTranslation } from '../attributes/attributes';
import { hashPassword } from '../auth/passwords';
import { insertCompany } from '../companies/companies';
import { createAttachment, insertFile } from '../files/attachments';
import type { FileStore } from '../files/FileStore';
import { publicFileName } from '../files/fileNames';
import { demoPhoto } from '../images/png';
import { DEADLINE_PRIORITY, insertPriority, type Priority } from '../tickets/priorities';
import { addHistory, insertTicket, setAttributeValue } from '../tickets/ticketStore';
import { ALL_PRIVILEGES, Privilege, Status, type StatusName } from '../tickets/workflow';
import { zoneOffsetMs } from '../time/wallClock';
import type { Db } from './database';

/**
 * The password is in plain text for the caller to show or use; the database gets a hash. The role
 * is only a description and is not stored, as the privileges decide what an account may do.
 */
export interface DemoAccount {
  readonly email: string;
  readonly password: string;
  readonly name: string;
  readonly surname: string | null;
  readonly role: string;
  readonly privileges: readonly string[];
}

/**
 * Has no password, because all accounts share the one from the options. A null dynamicAttributes
 * is stored as SQL NULL, an empty object as the text {}.
 */
interface DemoUser extends Omit<DemoAccount, 'password'> {
  readonly dynamicAttributes: Readonly<Record<string, unknown>> | null;
}

/**
 * The part of the email before the @ is the key by which seedDatabase finds an account, so
 * renaming technician, manager, reporter, dispatcher, jana or kovac here means changing the idOf
 * calls too. The last two entries cover a missing surname (null) and an empty name.
 */
const DEMO_USERS: readonly DemoUser[] = [
  {
    email: 'technician@orvanta.example',
    name: 'Tomáš',
    surname: 'Novák',
    role: 'technician',
    privileges: [Privilege.assignToMe, Privilege.worklog, Privilege.comment],
    dynamicAttributes: { contact_phone: '+420 601 111 222' },
  },
  {
    email: 'manager@orvanta.example',
    name: 'Marta',
    surname: 'Horváthová',
    role: 'manager, every privilege',
    privileges: ALL_PRIVILEGES,
    dynamicAttributes: { contact_phone: '+420 602 333 444', access_note: 'Call before the visit' },
  },
  {
    email: 'reporter@orvanta.example',
    name: 'Petr',
    surname: 'Svoboda',
    role: 'reporter, may only comment',
    privileges: [Privilege.comment],
    dynamicAttributes: null,
  },
  {
    email: 'dispatcher@orvanta.example',
    name: 'Lukáš',
    surname: 'Dvořák',
    role: 'dispatcher: assigns, cancels, closes',
    privileges: [Privilege.assignToUser, Privilege.cancel, Privilege.approve, Privilege.comment],
    dynamicAttributes: { contact_phone: '+420 603 555 666' },
  },
  {
    email: 'jana@orvanta.example',
    name: 'Jana',
    surname: null,
    role: 'technician without surname',
    privileges: [Privilege.assignToMe, Privilege.worklog, Privilege.cancel, Privilege.comment],
    dynamicAttributes: {},
  },
  {
    email: 'kovac@orvanta.example',
    name: '',
    surname: 'Kováč',
    role: 'technician without name',
    privileges: [Privilege.assignToMe, Privilege.comment],
    dynamicAttributes: null,
  },
];

const COMPANIES = [
  'Orvanta Facility Services',
  'Kestrow Building Care',
  'Sabrel Property s.r.o.',
  'Novák & Syn Instalace',
  'Horizont Správa budov',
];

/**
 * The place in this array becomes the stored position. A null dueDays means that the priority sets
 * no period of its own, and the seed draws one per ticket.
 */
const PRIORITIES: readonly Priority[] = [
  {
    value: 'low',
    name: 'Low',
    dueDays: 14,
    translations: [
      { locale: 'en', value: 'Low' },
      { locale: 'cs', value: 'Nízká' },
      { locale: 'sk', value: 'Nízka' },
    ],
  },
  {
    value: 'normal',
    name: 'Normal',
    dueDays: 7,
    translations: [
      { locale: 'en', value: 'Normal' },
      { locale: 'cs', value: 'Běžná' },
      { locale: 'sk', value: 'Bežná' },
    ],
  },
  {
    value: 'high',
    name: 'High',
    dueDays: 2,
    translations: [
      { locale: 'en', value: 'High' },
      { locale: 'cs', value: 'Vysoká' },
      { locale: 'sk', value: 'Vysoká' },
    ],
  },
  {
    value: DEADLINE_PRIORITY,
    name: 'By a date',
    dueDays: null,
    translations: [
      { locale: 'en', value: 'By a date' },
      { locale: 'cs', value: 'K datu' },
      { locale: 'sk', value: 'K dátumu' },
    ],
  },
];

/**
 * The order must match the locale list in seedDatabase, which picks the texts by index.
 */
type Texts = readonly [en: string, cs: string, sk: string];

/**
 * Built while the module loads, which works because attribute below is a hoisted function
 * declaration; as a const arrow function it would not be initialised yet. Each key that the ticket
 * loop sets must be defined here, since ticket_attributes refers to the definitions.
 */
const ATTRIBUTES: readonly (AttributeDefinition & { readonly texts: Texts })[] = [
  attribute('contact_phone', 'string', { required: true, sections: ['ticket', 'user'] }, [
    'Contact phone',
    'Kontaktní telefon',
    'Kontaktný telefón',
  ]),
  attribute('access_note', 'string', {}, ['Access note', 'Poznámka k přístupu', 'Poznámka k prístupu']),
  attribute('urgent', 'boolean', {}, ['Urgent', 'Naléhavé', 'Naliehavé']),
  attribute('pets_present', 'boolean', {}, ['Pets in the flat', 'Zvířata v bytě', 'Zvieratá v byte']),
  attribute('inspection_date', 'date', {}, ['Inspection date', 'Datum prohlídky', 'Dátum obhliadky']),
  attribute('visit_at', 'datetime', { readonly: true }, ['Visit', 'Návštěva', 'Návšteva']),
  attribute('inspector', 'entity', { readonly: true, entityType: 'user' }, [
    'Inspector',
    'Inspektor',
    'Inšpektor',
  ]),
  attribute('estimated_cost', 'money', { showInDetail: false }, [
    'Estimated cost',
    'Odhad nákladů',
    'Odhad nákladov',
  ]),
  attribute('internal_rating', 'string', { showInDetail: false }, [
    'Internal rating',
    'Interní hodnocení',
    'Interné hodnotenie',
  ]),
  attribute('employee_number', 'string', { sections: ['user'] }, [
    'Employee number',
    'Osobní číslo',
    'Osobné číslo',
  ]),
  attribute('contract_number', 'string', { sections: ['company'], showInList: true }, [
    'Contract number',
    'Číslo smlouvy',
    'Číslo zmluvy',
  ]),
];

function attribute(
  key: string,
  type: string,
  flags: Partial<AttributeDefinition>,
  texts: Texts,
): AttributeDefinition & { readonly texts: Texts } {
  // The flags are spread after the defaults and so override them: estimated_cost passes
  // showInDetail false and keeps the rest, such as sections ['ticket']. A given sections list
  // replaces the default instead of adding to it, so employee_number belongs to 'user' alone.
  return {
    key,
    type,
    readonly: false,
    required: false,
    showInDetail: true,
    showInList: false,
    sections: ['ticket'],
    entityType: null,
    ...flags,
    texts,
  };
}

/**
 * The null makes about one ticket in eleven lack a location.
 */
const LOCATIONS: readonly (string | null)[] = [
  'Block A & B, floor 2',
  'Garage #3',
  'Kotelna, 1. patro',
  'Vchod C – schodiště',
  'Roof terrace',
  'Flat 12, Main Street 4',
  'Basement storage & bike room',
  'Courtyard',
  'Laundry room 50% off-peak',
  'Byt 7, Dlouhá 21',
  null,
];

const DESCRIPTIONS = [
  'Water is dripping from the bathroom ceiling',
  'Entrance door does not lock',
  'Radiator stays cold',
  'Light in the staircase is broken',
  'Lift stops between floors',
  'Mould on the bedroom wall',
  'Kitchen tap leaks',
  'Intercom does not ring',
  'Window seal is torn',
  'Garage gate remote does not work',
  'Nefunguje zvonek u vchodu',
  'Prasklé sklo ve dveřích',
];

/** Small deterministic generator, so every fresh database holds the same demo data. */
function generator(seed: number): () => number {
  // The shift by 0 turns the number into an unsigned 32-bit integer, here and after each addition,
  // so the state wraps round instead of growing.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies in 32 bits; a plain product could exceed the exact integer range and
    // lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so an index
    // scaled from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;
/**
 * Tickets take these in turn by index, so seven tickets are enough to show each state once.
 */
const STATES: readonly StatusName[] = [
  'new',
  'assigned',
  'fixed',
  'approved',
  'cancelled',
  'progress',
  'paused',
];

interface Steps {
  readonly from: Date;
  readonly until: Date;
  readonly count: number;
}

/** Step 0 is the start; the last step still lies before `until`. */
function stepDate(steps: Steps, index: number): Date {
  const span = steps.until.getTime() - steps.from.getTime();
  // Dividing by count + 1 keeps the last step short of the end. From 10:00 until 16:00 with count
  // 5 the steps are an hour apart: step 0 is 10:00, step 3 is 13:00 and step 5 is 15:00. An index
  // above count would reach `until` or pass it.
  return new Date(steps.from.getTime() + (span * index) / (steps.count + 1));
}

export interface SeedOptions {
  readonly tickets: number;
  readonly password: string;
  readonly passwordCost: number;
  readonly now: Date;
  /** The zone whose wall-clock digits the tickets' dates are sent with. */
  readonly timeZone: string;
}

/**
 * When a ticket that the app is to see as `apparentAge` old was received. The app reads the
 * zone's wall-clock digits it is sent as UTC and measures the age from them, so the instant
 * lies the zone's offset further back; it stays at least half an hour in the past also in
 * zones behind UTC.
 */
export function receivedAgo(now: Date, apparentAge: number, zone: string): Date {
  const apparent = now.getTime() - apparentAge;
  // For Prague in summer, with now at 10:00Z and an age of 47 hours, the apparent time is 11:00Z
  // two days before. Two hours off gives 09:00Z, whose local digits read 11:00 again.
  const received = apparent - zoneOffsetMs(new Date(apparent), zone);
  // Behind UTC the offset is negative and moves the instant forward, past now for a fresh ticket;
  // the cap prevents that at the cost of the exact age.
  return new Date(Math.min(received, now.getTime() - HOUR_MS / 2));
}

/** Fills an empty database with the demo data and gives the demo accounts. */
export async function seedDatabase(db: Db, files: FileStore, options: SeedOptions): Promise<DemoAccount[]> {
  // Hashing is asynchronous but a better-sqlite3 transaction is not, so the hashes must be ready
  // before it starts. They are matched to the users by index.
  const hashes = await Promise.all(
    DEMO_USERS.map(() => hashPassword(options.password, options.passwordCost)),
  );
  // The fixed seed gives the same draws on each run. The number of tickets does not disturb them:
  // a longer run begins with the same choices as a shorter one.
  const random = generator(20240503);
  const pick = <T>(items: readonly T[]): T => {
    // Uses up one draw. An empty list gives index 0 and so undefined, which throws; null is a
    // valid item and passes.
    const item = items[Math.floor(random() * items.length)];
    if (item === undefined) throw new Error('Nothing to pick from');
    return item;
  };
  const now = options.now;

  // An error anywhere in here rolls back all rows, so the database is not left with accounts but
  // half of the tickets. It also spares a commit for each insert.
  db.transaction(() => {
    const userIds = DEMO_USERS.map((user, index) =>
      Number(
        db
          .prepare<[string, string, string | null, string, string, string | null]>(
            `INSERT INTO users (email, name, surname, password_hash, privileges, dynamic_attributes)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.email,
            user.name,
            user.surname,
            hashes[index] ?? '',
            JSON.stringify(user.privileges),
            user.dynamicAttributes === null ? null : JSON.stringify(user.dynamicAttributes),
          ).lastInsertRowid,
      ),
    );
    // Maps 'technician' and the like to the row id, so that nothing relies on particular id
    // values.
    const ids = new Map(DEMO_USERS.map((user, index) => [user.email.split('@')[0], userIds[index] ?? 0]));
    // The trim removes the blank that a missing part leaves: Jana without a surname becomes
    // 'Jana', and the empty name with Kováč becomes 'Kováč'.
    const names = new Map(
      DEMO_USERS.map((user, index) => [
        userIds[index] ?? 0,
        [user.name, user.surname ?? ''].join(' ').trim(),
      ]),
    );
    const idOf = (account: string): number => {
      const id = ids.get(account);
      if (id === undefined) throw new Error(`No demo account ${account}`);
      return id;
    };
    const technician = idOf('technician');
    const manager = idOf('manager');
    // Repeated entries are weights for pick: the technician gets about half of the assigned
    // tickets, and the reporter below reports about two in five.
    const workers = [technician, technician, idOf('jana'), idOf('kovac')];
    const reporters = [idOf('reporter'), idOf('reporter'), manager, idOf('dispatcher'), technician];
    const companyIds = COMPANIES.map((name) => insertCompany(db, name));
    // Priorities and attribute definitions have to exist before the first ticket, whose rows refer
    // to them.
    PRIORITIES.forEach((priority, index) => {
      insertPriority(db, index, priority);
    });
    ATTRIBUTES.forEach((definition, index) => {
      insertDefinition(db, index, definition);
      (['en', 'cs', 'sk'] as const).forEach((locale, at) => {
        insertTranslation(db, locale, 'dynamic_attribute', definition.key, definition.texts[at] ?? '');
      });
    });

    // Indexes 0, 10, 20 and so on get an age from 1 to 47 hours, the others from 2 to 182 days. A
    // draw of 0.5 means 24 hours for the former and 92 days for the latter.
    for (let index = 0; index < options.tickets; index += 1) {
      const status = STATES[index % STATES.length] ?? 'new';
      // A good number of tickets arrived in the last two days, the rest over half a year.
      const age = index % 10 === 0 ? random() * 46 * HOUR_MS + HOUR_MS : random() * 180 * DAY_MS + 2 * DAY_MS;
      const receivedOn = receivedAgo(now, age, options.timeZone);
      const reportedBy = pick(reporters);
      // Only new and some cancelled tickets stay without an assignee, so the states that involve
      // work have a worker for the history. The extra draw happens for cancelled tickets alone.
      const assignedTo =
        status === 'new' || (status === 'cancelled' && random() < 0.5) ? null : pick(workers);
      const priority = pick(PRIORITIES);
      // Only the priority without a period draws a number, from 1 to 30 days: a draw of 0.5 gives
      // 16.
      const dueDays = priority.dueDays ?? Math.floor(random() * 30) + 1;
      // The receipt lies at least half an hour before now, so the steps are at least five minutes
      // apart and in order.
      const steps: Steps = { from: receivedOn, until: now, count: 5 };
      // Step 3 is also where seedHistory puts the 'Fixed by' entry, so the ticket and its history
      // agree; change both together.
      const fixedOn = status === 'fixed' || status === 'approved' ? stepDate(steps, 3) : null;
      const id = insertTicket(db, {
        type: 'defect',
        unitId: random() < 0.8 ? 100 + Math.floor(random() * 300) : null,
        description: `${pick(DESCRIPTIONS)} (${index + 1})`,
        location: pick(LOCATIONS),
        status: Status[status],
        priority: priority.value,
        companyId: random() < 0.9 ? pick(companyIds) : null,
        reportedBy,
        assignedTo,
        receivedOn,
        deadline: new Date(receivedOn.getTime() + dueDays * DAY_MS),
        fixedOn,
        detectionDate: random() < 0.5 ? new Date(receivedOn.getTime() - random() * 3 * DAY_MS) : null,
        preventsFlatUsage: random() < 0.3 ? random() < 0.5 : null,
      });

      // Set on every ticket, as the definition marks it required. Index 1 gives 10007919 and so
      // '+420 710007919'. From index 11366 on the sum has nine digits, and the slice keeps the
      // length the same.
      setAttributeValue(db, id, 'contact_phone', `+420 7${String(10000000 + index * 7919).slice(0, 8)}`);
      setAttributeValue(db, id, 'urgent', random() < 0.3);
      if (random() < 0.4) setAttributeValue(db, id, 'pets_present', random() < 0.5);
      if (random() < 0.5) setAttributeValue(db, id, 'access_note', 'Key at the reception');
      // Inspection at step 1 and visit at step 2 both fall between receipt and now.
      if (random() < 0.4) setAttributeValue(db, id, 'inspection_date', stepDate(steps, 1).toISOString());
      if (random() < 0.3) setAttributeValue(db, id, 'visit_at', stepDate(steps, 2).toISOString());
      if (random() < 0.3) setAttributeValue(db, id, 'inspector', pick(workers));
      if (random() < 0.3)
        setAttributeValue(db, id, 'estimated_cost', `${Math.floor(random() * 900) + 100} EUR`);
      if (random() < 0.2) setAttributeValue(db, id, 'internal_rating', pick(['A', 'B', 'C']));

      // Runs after insertTicket, as history rows refer to the ticket, and shares the generator, so
      // its draws affect the next ticket.
      seedHistory(db, id, status, { reportedBy, assignedTo, manager, steps, random, names });
      if (index % 5 === 0) {
        // Every fifth ticket has photos, and two of them when the index is also a multiple of
        // three: 0, 15 and 30 get two, 5 and 10 get one.
        const photos = index % 3 === 0 ? 2 : 1;
        for (let photo = 0; photo < photos; photo += 1) {
          const bytes = demoPhoto(index + photo);
          // The bytes are written while the arguments are built, since the row needs the name the
          // store generates. insertFile's own transaction becomes a savepoint inside this one.
          const fileId = insertFile(
            db,
            {
              uploadedBy: reportedBy,
              storedName: files.writeBytes(bytes),
              contentType: 'image/png',
              size: bytes.length,
              createdOn: stepDate(steps, 0),
            },
            (fileIdValue) => publicFileName(fileIdValue, `photo-${index + 1}-${photo + 1}.png`),
          );
          // Called for each photo, so two photos make two attachments.
          createAttachment(db, id, fileId, stepDate(steps, 0));
        }
      }
    }
  })();

  // Reached only after the commit, so the accounts given out exist.
  return demoAccounts(options.password);
}

/** The accounts a seeded database holds, with the password they were seeded with. */
export function demoAccounts(password: string): DemoAccount[] {
  return DEMO_USERS.map((user) => ({
    email: user.email,
    password,
    name: user.name,
    surname: user.surname,
    role: user.role,
    privileges: user.privileges,
  }));
}

/**
 * A null assignedTo leaves out the 'Assigned to' entry. The names are keyed by user id.
 */
interface HistoryContext {
  readonly reportedBy: number;
  readonly assignedTo: number | null;
  readonly manager: number;
  readonly steps: Steps;
  readonly random: () => number;
  readonly names: ReadonlyMap<number, string>;
}

/** A history that tells how the ticket reached its state. */
function seedHistory(db: Db, ticketId: number, status: StatusName, context: HistoryContext): void {
  const { steps, assignedTo, manager } = context;
  const name = (userId: number): string => context.names.get(userId) ?? '';
  const entry = (
    step: number,
    userId: number,
    description: string,
    solved = false,
    work: number | null = null,
  ) =>
    addHistory(db, ticketId, { userId, date: stepDate(steps, step), description, solved, loggedWork: work });
  entry(0, context.reportedBy, `Reported by ${name(context.reportedBy)}`);
  if (assignedTo !== null) entry(1, manager, `Assigned to ${name(assignedTo)} by ${name(manager)}`);
  // Drawn for every ticket whatever its state. It shares step 2 with the start of work, so the two
  // entries can carry the same date.
  if (context.random() < 0.4) entry(2, context.reportedBy, 'Is there any news, please?');
  // The manager stands in where nobody is assigned, but the seeded tickets in a working state do
  // have an assignee.
  const worker = assignedTo ?? manager;
  if (status === 'progress' || status === 'paused' || status === 'fixed' || status === 'approved') {
    entry(2, worker, `Work started by ${name(worker)}`);
  }
  if (status === 'paused')
    entry(3, worker, `Put on hold by ${name(worker)}: waiting for a spare part`, false, 1800);
  if (status === 'fixed' || status === 'approved') {
    // Gives 3600 to 9900 in steps of 900: a draw of 0.5 makes 3600 + 4 * 900 = 7200.
    const work = 3600 + Math.floor(context.random() * 8) * 900;
    entry(3, worker, `Fixed by ${name(worker)}: part replaced and tested`, true, work);
  }
  // An approved ticket has also passed through the two blocks above, so its closing at step 4
  // follows the start and the fix.
  if (status === 'approved') entry(4, manager, `Closed by ${name(manager)}`);
  if (status === 'cancelled') entry(2, manager, `Cancelled by ${name(manager)}: reported twice`);
}
