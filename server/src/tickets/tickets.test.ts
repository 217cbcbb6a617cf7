/*
 * Drives a running server over HTTP with seeded tickets and checks its answers through the schemas
 * in test/schemas. The server and the four sessions are shared module state, filled by startFresh.
 * The first two groups only read and share one server, while each workflow test gets a new one
 * because it changes tickets. Workflow tests pick their tickets by state through ticketIn, so they
 * depend on the seed holding each state they ask for.
 */
import * as v from 'valibot';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../index';
import {
  AttributeSchema,
  CompanySchema,
  DefectDetailsSchema,
  DefectSchema,
  ErrorSchema,
  envelope,
  PrioritySchema,
  TranslationsSchema,
  UserSchema,
} from '../test/schemas';
import {
  DISPATCHER,
  JANA,
  listPath,
  MANAGER,
  makeServer,
  REPORTER,
  read,
  type Session,
  sessionOf,
  TECHNICIAN,
} from '../test/support';

const DefectList = envelope(DefectSchema);
type Defect = v.InferOutput<typeof DefectSchema>;

let server: RunningServer;
let technician: Session;
let manager: Session;
let dispatcher: Session;
let reporter: Session;

/**
 * Replaces the server and all four sessions, so a test must not keep an older session across it.
 * It does not close the previous server; the caller has to do that first. The used ids are cleared
 * because they belong to the old data.
 */
async function startFresh(): Promise<void> {
  server = await makeServer({ seedTickets: 150 });
  technician = await sessionOf(server, TECHNICIAN);
  manager = await sessionOf(server, MANAGER);
  dispatcher = await sessionOf(server, DISPATCHER);
  reporter = await sessionOf(server, REPORTER);
  used.clear();
}

beforeAll(startFresh);

afterAll(async () => {
  await server.close();
});

/**
 * Walks the list with the number of tickets read so far as the offset. With 150 tickets that is
 * seven pages of 20 and an eighth of 10, which ends the loop.
 */
async function allTickets(): Promise<Defect[]> {
  const tickets: Defect[] = [];
  for (;;) {
    const page = read(DefectList, await technician.api(listPath(tickets.length))).data;
    tickets.push(...page);
    // 20 must match the page size listPath asks for by default: if pages were smaller, the walk
    // would stop after the first. A total that is a multiple of 20 costs one more, empty page.
    if (page.length < 20) return tickets;
  }
}

async function details(session: Session, id: number) {
  return read(DefectDetailsSchema, await session.api(`/defects/${id}`));
}

/** A ticket in the given state, newest first, that no earlier step of the test has touched. */
const used = new Set<number>();
/**
 * Reads the whole list again on each call, so it sees the states as they are now. Without
 * assignedTo any assignee will do, including none. It throws when the seed has no match, which
 * shows up as a clear setup error instead of a failed expectation later.
 */
async function ticketIn(status: number, assignedTo?: number): Promise<Defect> {
  const found = (await allTickets()).find(
    (ticket) =>
      ticket.status.id === status &&
      !used.has(ticket.id) &&
      (assignedTo === undefined || ticket.assignedTo?.id === assignedTo),
  );
  if (found === undefined) throw new Error(`No unused ticket in state ${status}`);
  used.add(found.id);
  return found;
}

async function me(session: Session) {
  return read(UserSchema, await session.api('/users/me'));
}

describe('answer shapes', () => {
  it('gives the signed-in user with privileges and attributes', async () => {
    const user = await me(technician);
    expect(user).toMatchObject({
      email: TECHNICIAN,
      privileges: expect.arrayContaining(['ticket:assign_to_me']),
    });
    // toEqual makes this exact: the user may carry no other dynamic attribute.
    expect(user.dynamic_attributes).toEqual({ contact_phone: expect.any(String) });
  });

  it('lists users and companies in the data envelope, including users without surname or name', async () => {
    const users = read(envelope(UserSchema), await technician.api('/users?limit=500')).data;
    expect(users.length).toBeGreaterThanOrEqual(6);
    // The optional chaining does not hide a missing user: undefined is not null, so the check
    // fails in that case too.
    expect(users.find((user) => user.email === JANA)?.surname).toBeNull();
    expect(users.some((user) => user.name === '')).toBe(true);
    const companies = read(envelope(CompanySchema), await technician.api('/companies')).data;
    expect(companies).toHaveLength(5);
  });

  it('publishes priorities with translations, one of them "deadline"', async () => {
    const priorities = read(envelope(PrioritySchema), await technician.api('/defects/priorities')).data;
    expect(priorities.map((priority) => priority.value)).toContain('deadline');
    for (const priority of priorities) {
      // The locales are sorted first, so the order in which translations are sent does not matter,
      // but a missing or extra language fails.
      expect(priority.translation.map((translation) => translation.locale).sort()).toEqual([
        'cs',
        'en',
        'sk',
      ]);
    }
  });

  it('publishes attribute definitions of every type, with translations of each key in three languages', async () => {
    const attributes = read(v.array(AttributeSchema), await technician.api('/attributes'));
    const types = new Set(attributes.map((attribute) => attribute.type));
    // Each of the five types must occur, and the next check also wants at least one type outside
    // them, so that clients meet a type they do not know.
    for (const type of ['boolean', 'date', 'string', 'entity', 'datetime']) expect(types).toContain(type);
    expect(
      attributes.some((a) => !['boolean', 'date', 'string', 'entity', 'datetime'].includes(a.type)),
    ).toBe(true);
    // These checks pin down the variety of the seed: an attribute not meant for tickets, a ticket
    // attribute hidden in the detail, a read-only one, and a required text that can be edited.
    expect(attributes.some((a) => !a.sections.includes('ticket'))).toBe(true);
    expect(attributes.some((a) => a.sections.includes('ticket') && !a.showInDetail)).toBe(true);
    expect(attributes.some((a) => a.readonly)).toBe(true);
    expect(attributes.some((a) => a.required && a.type === 'string' && a.showInDetail && !a.readonly)).toBe(
      true,
    );

    const translations = read(TranslationsSchema, await technician.api('/translations'));
    // Comparing the sorted keys for equality works both ways: an attribute without a translation
    // fails, and so does a translation without an attribute.
    for (const locale of ['en', 'cs', 'sk']) {
      expect(Object.keys(translations[locale]?.dynamic_attribute ?? {}).sort()).toEqual(
        attributes.map((attribute) => attribute.key).sort(),
      );
    }
  });

  it('seeds tickets over all seven states, some in the last 48 hours, some with real images', async () => {
    const tickets = await allTickets();
    expect(tickets).toHaveLength(150);
    // Comparing sets demands exactly these seven ids, so an eighth state would fail as well.
    expect(new Set(tickets.map((ticket) => ticket.status.id))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
    const recent = tickets.filter((ticket) => Date.now() - Date.parse(ticket.receivedOn) < 48 * 3600 * 1000);
    expect(recent.length).toBeGreaterThan(5);

    // Only the 20 newest tickets are opened, so the seed must put an attachment on at least one of
    // them.
    const withPhoto = (
      await Promise.all(tickets.slice(0, 20).map((ticket) => details(technician, ticket.id)))
    ).find((ticket) => (ticket.attachments ?? []).length > 0);
    const file = withPhoto?.attachments?.[0]?.files[0];
    if (file === undefined) throw new Error('No seeded attachment among the newest tickets');
    // The file is fetched directly because its body is bytes, not JSON. The download URL is
    // appended to the server's address and the request needs the bearer token.
    const response = await fetch(`${server.url}${file.downloadUrl}`, {
      headers: { authorization: `Bearer ${technician.token}` },
    });
    expect(response.headers.get('content-type')).toBe(file.contentType);
    const bytes = Buffer.from(await response.arrayBuffer());
    // A PNG file starts with one byte that is not ASCII, followed by the letters PNG, so bytes 1
    // to 3 are compared.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('reads a ticket in full as the detail reader does', async () => {
    const [first] = await allTickets();
    if (first === undefined) throw new Error('No tickets');
    const ticket = await details(technician, first.id);
    expect(ticket).toMatchObject({
      id: first.id,
      internalId: first.internalId,
      description: first.description,
    });
    expect(ticket.history.length).toBeGreaterThan(0);
  });

  it('answers an unknown ticket with 404 JSON', async () => {
    const answer = await technician.api('/defects/999999');
    expect(answer.status).toBe(404);
    expect(read(ErrorSchema, answer).error).toBe('not_found');
  });
});

describe('ticket list', () => {
  it('pages newest first by creation time without gaps or repeats', async () => {
    const tickets = await allTickets();
    const times = tickets.map((ticket) => Date.parse(ticket.receivedOn));
    // The copy matters: sort works in place, and sorting the array itself would make the
    // comparison pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A ticket returned on two pages would make the set smaller than the list.
    expect(new Set(tickets.map((ticket) => ticket.id)).size).toBe(tickets.length);
  });

  it('filters by the states new|fixed and a location holding "&", exactly and in order', async () => {
    // The expectation is computed from the unfiltered list in its own order, so the check below
    // covers both the selection and the sorting. States new and fixed have the ids 1 and 3. The
    // location is compared in lower case, while the request sends "A & b" in mixed case.
    const expected = (await allTickets()).filter(
      (ticket) =>
        [1, 3].includes(ticket.status.id) && (ticket.location ?? '').toLowerCase().includes('a & b'),
    );
    expect(expected.length).toBeGreaterThan(0);
    // The limit of 100 has to cover all expected tickets, as only one page is read.
    const answer = await technician.api(listPath(0, { status: 'new|fixed', location: 'A & b' }, 100));
    expect(read(DefectList, answer).data.map((ticket) => ticket.id)).toEqual(
      expected.map((ticket) => ticket.id),
    );
  });

  it('reads the brackets percent-encoded as well as literal', async () => {
    const literal = listPath(0, { status: 'paused', company: '1|2' });
    const [path, query = ''] = literal.split('?');
    // Only the query part is rewritten. Brackets and the bar between values are escaped by hand,
    // so both requests mean the same and must return the same ids.
    const encoded = `${path}?${query.replace(/\[/g, '%5B').replace(/\]/g, '%5D').replace(/\|/g, '%7C')}`;
    const a = read(DefectList, await technician.api(literal)).data;
    const b = read(DefectList, await technician.api(encoded)).data;
    expect(b.map((ticket) => ticket.id)).toEqual(a.map((ticket) => ticket.id));
    expect(a.every((ticket) => ticket.status.id === 7)).toBe(true);
  });

  it('filters by creator and technician ids', async () => {
    const tech = await me(technician);
    // A limit of 500 lies above the 150 seeded tickets, so one page holds every match.
    const mine = read(DefectList, await technician.api(listPath(0, { assignee: String(tech.id) }, 500))).data;
    const expected = (await allTickets()).filter((ticket) => ticket.assignedTo?.id === tech.id);
    expect(mine.map((ticket) => ticket.id)).toEqual(expected.map((ticket) => ticket.id));
    const reported = read(
      DefectList,
      await technician.api(listPath(0, { createdBy: String(tech.id) }, 500)),
    ).data;
    expect(reported.every((ticket) => ticket.reportedBy.id === tech.id)).toBe(true);
    // Guards the check above, which an empty list would pass.
    expect(reported.length).toBeGreaterThan(0);
  });

  // One bad part is enough to refuse the request: in "new|done" the first state is valid and the
  // second is not.
  it.each([
    ['an unknown state', { status: 'new|done' }, 'status'],
    ['a company that is not an id', { company: '1 OR 1=1' }, 'company'],
  ])('refuses %s with 400 naming the parameter', async (_case, clauses, field) => {
    const answer = await technician.api(listPath(0, clauses));
    expect(answer.status).toBe(400);
    expect(read(ErrorSchema, answer).field).toBe(field);
  });
});

describe('workflow rules', () => {
  // These tests change tickets: each starts on data of its own, whatever ran before it.
  beforeEach(async () => {
    // The old server is closed before startFresh overwrites the variable; otherwise it would keep
    // running, since afterAll closes only the last one.
    await server.close();
    await startFresh();
  });

  it('lets a technician take, start, pause and fix a ticket, writing history with logged work', async () => {
    const tech = await me(technician);
    const ticket = await ticketIn(1);
    // Each step holds the action, its form and the status id expected afterwards. The ticket goes
    // from 1 through 2, 6, 7 and 6 to 3, so progress both starts work and resumes it after a
    // pause.
    const steps: [string, Record<string, string> | undefined, number][] = [
      ['assign', { userId: String(tech.id) }, 2],
      ['progress', undefined, 6],
      ['pause', undefined, 7],
      ['progress', undefined, 6],
      ['fix', { date: '2024-05-03 10:15:00.000', description: 'Valve replaced', loggedWork: '5400' }, 3],
    ];
    for (const [action, form, status] of steps) {
      const answer = await technician.api(`/defects/${ticket.id}/${action}`, { method: 'POST', form });
      // The action is passed as the message, so a failure names the step that broke.
      expect(answer.status, action).toBe(200);
      expect(read(DefectDetailsSchema, answer).status.id, action).toBe(status);
    }
    const fixed = await details(technician, ticket.id);
    expect(fixed.fixedOn).not.toBeNull();
    // History is sorted by date, so the last entry belongs to the fix. The form sent "5400" as
    // text and the answer holds the number 5400.
    expect(fixed.history.at(-1)).toMatchObject({ solved: true, loggedWork: 5400 });
    // toContain is used because the note follows a prefix with the name of the person who fixed
    // it.
    expect(fixed.history.at(-1)?.description).toContain('Valve replaced');
  });

  it('refuses approval by a technician with 403 and closes a fixed ticket for a dispatcher', async () => {
    const ticket = await ticketIn(3);
    const refused = await technician.api(`/defects/${ticket.id}/approve`, { method: 'POST' });
    expect(refused.status).toBe(403);
    expect(read(ErrorSchema, refused).error).toBe('forbidden');

    // The same ticket is approved after the refusal, so this also relies on the refused call
    // having left it fixed.
    const closed = await dispatcher.api(`/defects/${ticket.id}/approve`, { method: 'POST' });
    expect(read(DefectDetailsSchema, closed).status.id).toBe(4);
  });

  it.each([
    ['fix from new', 1, 'fix', { loggedWork: '0', description: 'x' }],
    ['approve of a ticket in progress', 6, 'approve', undefined],
    ['assign of a fixed ticket', 3, 'assign', 'self'],
    ['cancel of a closed ticket', 4, 'cancel', { description: 'x' }],
  ] as const)('refuses %s with 409 and leaves the ticket as it was', async (_case, status, action, form) => {
    const ticket = await ticketIn(status);
    // The manager's id is known only at run time, so the table holds the marker "self" and the
    // form is built here.
    const self = String((await me(manager)).id);
    const body = form === 'self' ? { userId: self } : form;
    // The manager holds every privilege, so only the state can be the reason.
    const answer = await manager.api(`/defects/${ticket.id}/${action}`, { method: 'POST', form: body });
    expect(answer.status).toBe(409);
    // The ticket is read again because the refusal alone does not prove that nothing was written.
    expect((await details(manager, ticket.id)).status.id).toBe(status);
  });

  it.each([
    ['a reporter cancels', REPORTER, 'cancel', { description: 'x' }],
    ['a technician assigns someone else', TECHNICIAN, 'assign', 'other'],
    ['a manager fixes a ticket assigned to another', MANAGER, 'fix', { loggedWork: '0', description: 'x' }],
  ] as const)('refuses with 403 when %s', async (_case, email, action, form) => {
    const session = await sessionOf(server, email);
    const ticket = await ticketIn(2);
    // Someone who is neither the acting user nor the assignee: assigning oneself is taking.
    const self = (await me(session)).id;
    // Three candidates are enough, as at most two are ruled out: with self 1 and assignee 2 the
    // result is 3. The ids 1 to 3 must belong to seeded users, or the answer would be 400 instead
    // of 403.
    const other = String([1, 2, 3].find((id) => id !== self && id !== ticket.assignedTo?.id));
    const answer = await session.api(`/defects/${ticket.id}/${action}`, {
      method: 'POST',
      form: form === 'other' ? { userId: other } : form,
    });
    expect(answer.status).toBe(403);
  });

  it('adds comments for holders of the comment privilege, with logged work only when sent', async () => {
    // State 4 is closed, so this also shows that a closed ticket still takes comments.
    const ticket = await ticketIn(4);
    const answer = await reporter.api(`/defects/${ticket.id}/history`, {
      method: 'POST',
      form: { date: '2024-05-03 10:15:00.000', description: 'Still dripping' },
    });
    expect(read(DefectDetailsSchema, answer).history.at(-1)).toMatchObject({
      description: 'Still dripping',
      loggedWork: null,
      solved: false,
    });
    // A description of only spaces counts as missing.
    const empty = await reporter.api(`/defects/${ticket.id}/history`, {
      method: 'POST',
      form: { description: ' ' },
    });
    expect(read(ErrorSchema, empty).field).toBe('description');
  });

  it('refuses negative logged work with 400 naming the field', async () => {
    const tech = await me(technician);
    // The ticket must be assigned to this technician. The right to act is checked before
    // loggedWork, so another person's ticket could give 403 and never reach the field check.
    const ticket = await ticketIn(2, tech.id);
    const answer = await technician.api(`/defects/${ticket.id}/fix`, {
      method: 'POST',
      form: { description: 'done', loggedWork: '-3600' },
    });
    expect(answer.status).toBe(400);
    expect(read(ErrorSchema, answer).field).toBe('loggedWork');
    // The field is checked before the transaction starts, so the ticket stays in state 2.
    expect((await details(technician, ticket.id)).status.id).toBe(2);
  });

  it('refuses an assignment to nobody with 400 naming userId', async () => {
    const ticket = await ticketIn(1);
    // "4242" is a well-formed id, so it passes the digit check and fails only because no such user
    // is found.
    const answer = await manager.api(`/defects/${ticket.id}/assign`, {
      method: 'POST',
      form: { userId: '4242' },
    });
    expect(read(ErrorSchema, answer).field).toBe('userId');
  });
});
