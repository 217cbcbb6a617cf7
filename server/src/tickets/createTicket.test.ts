/*
 * Tests of ticket creation through HTTP, followed by direct tests of parseDeadline. One server and
 * one reporter session are shared by the HTTP cases, so tickets created by earlier cases remain
 * while later ones run. Each case starts from a valid form and changes a few fields, which ties
 * the result to that change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../index';
import { DefectDetailsSchema, ErrorSchema } from '../test/schemas';
import { MANAGER, makeServer, REPORTER, read, type Session, sessionOf, TECHNICIAN } from '../test/support';
import { parseDeadline } from './createTicket';

let server: RunningServer;
let reporter: Session;

beforeAll(async () => {
  // The server must be up before the session is opened, since signing in is itself a request to
  // it.
  server = await makeServer({ seedTickets: 3 });
  reporter = await sessionOf(server, REPORTER);
});

afterAll(async () => {
  await server.close();
});

/**
 * An override of undefined removes a field: the spread replaces the default with undefined and the
 * filter then drops the entry. Without the filter, FormData would send the text "undefined".
 */
function makeCreationForm(overrides: Record<string, string | undefined> = {}): Record<string, string> {
  const fields: Record<string, string | undefined> = {
    contact_phone: '+420 777 000 111',
    urgent: '1',
    description: 'Water in the cellar',
    location: 'Block A & B, floor -1',
    priority: 'normal',
    ...overrides,
  };
  return Object.fromEntries(
    Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}

describe('creating a ticket', () => {
  it('stores the fields and attribute values and answers the new ticket in full', async () => {
    const answer = await reporter.api('/defects', { form: makeCreationForm({ pets_present: '0' }) });
    expect(answer.status).toBe(201);
    const ticket = read(DefectDetailsSchema, answer);
    // The texts "1" and "0" come back as true and false, which shows that attribute values are
    // converted by type and that false is stored rather than treated as empty.
    expect(ticket).toMatchObject({
      status: { id: 1 },
      description: 'Water in the cellar',
      location: 'Block A & B, floor -1',
      reportedBy: { email: REPORTER },
      assignedTo: null,
      contact_phone: '+420 777 000 111',
      urgent: true,
      pets_present: false,
    });
    // Fetches the ticket again by id, so the check does not rest on the creation answer alone.
    const reread = read(DefectDetailsSchema, await reporter.api(`/defects/${ticket.id}`));
    expect(reread.internalId).toBe(ticket.internalId);
  });

  it.each(['2021-03-05T00:00:00Z', '05.03.2021T00:00:00Z'])(
    'takes the deadline %s as 5 March 2021',
    async (text) => {
      const answer = await reporter.api('/defects', {
        form: makeCreationForm({ priority: 'deadline', deadline: text }),
      });
      // The answer shows the day's own digits, not the UTC instant of midnight in Prague, which
      // would be 2021-03-04T23:00Z.
      expect(read(DefectDetailsSchema, answer).deadline).toBe('2021-03-05T00:00:00.000Z');
    },
  );

  // The first two rows differ in season: Prague is two hours ahead of UTC in July and one in
  // January. The fraction ".5" means 500 ms. The last two rows name their zone, so the server's
  // zone plays no part.
  it.each([
    ['2024-07-01T10:15', '2024-07-01T08:15:00.000Z'],
    ['2024-01-15T10:15:30.5', '2024-01-15T09:15:30.500Z'],
    ['2024-07-01T10:15:00+02:00', '2024-07-01T08:15:00.000Z'],
    ['2024-07-01T10:15:00Z', '2024-07-01T10:15:00.000Z'],
  ])('stores the attribute date %s as %s, a time without a zone being Prague time', async (text, stored) => {
    const answer = await reporter.api('/defects', { form: makeCreationForm({ inspection_date: text }) });
    expect(read(DefectDetailsSchema, answer)).toMatchObject({ inspection_date: stored });
  });

  // Each row pairs the field expected in the error with the change that spoils the form. The
  // second deadline has a valid pattern but names 31 February. The visit_at text is a well-formed
  // date-time, so its refusal is not about format, and company 999 is a valid number that matches
  // no company.
  it.each([
    ['description', { description: '  ' }],
    ['location', { location: undefined }],
    ['priority', { priority: undefined }],
    ['priority', { priority: 'urgentest' }],
    ['deadline', { priority: 'deadline', deadline: '' }],
    ['deadline', { priority: 'deadline', deadline: '31.02.2021T00:00:00Z' }],
    ['contact_phone', { contact_phone: '' }],
    ['urgent', { urgent: 'yes' }],
    ['inspection_date', { inspection_date: 'next week' }],
    ['visit_at', { visit_at: '2021-03-05T10:00:00Z' }],
    ['company', { company: '999' }],
  ])('refuses a form with a bad %s with 400 naming it', async (field, overrides) => {
    const answer = await reporter.api('/defects', { form: makeCreationForm(overrides) });
    expect(answer.status).toBe(400);
    expect(read(ErrorSchema, answer).field).toBe(field);
  });

  // The company is demanded from a reporter holding both privileges that createTicket checks. The
  // manager is such a user; the technician's form passes without a company.
  it('requires a company from a user who works for companies', async () => {
    const manager = await sessionOf(server, MANAGER);
    const without = await manager.api('/defects', { form: makeCreationForm() });
    expect(read(ErrorSchema, without).field).toBe('company');
    const withCompany = await manager.api('/defects', { form: makeCreationForm({ company: '2' }) });
    expect(withCompany.status).toBe(201);
    expect(read(DefectDetailsSchema, withCompany)).toMatchObject({ company: { id: 2 } });
    const technician = await sessionOf(server, TECHNICIAN);
    expect((await technician.api('/defects', { form: makeCreationForm() })).status).toBe(201);
  });
});

// The Prague rows land on the previous day in UTC, at 23:00 in winter and 22:00 in summer. The
// undefined rows are a 29 February outside a leap year, a month 13, a time other than midnight,
// and a day and month without leading zeros.
describe('parseDeadline', () => {
  it.each([
    ['2024-02-29T00:00:00Z', 'UTC', '2024-02-29T00:00:00.000Z'],
    ['29.02.2024T00:00:00Z', 'UTC', '2024-02-29T00:00:00.000Z'],
    ['2024-12-31', 'UTC', '2024-12-31T00:00:00.000Z'],
    ['2024-02-29T00:00:00Z', 'Europe/Prague', '2024-02-28T23:00:00.000Z'],
    ['05.07.2024T00:00:00Z', 'Europe/Prague', '2024-07-04T22:00:00.000Z'],
    ['2023-02-29T00:00:00Z', 'UTC', undefined],
    ['2024-13-01T00:00:00Z', 'UTC', undefined],
    ['2024-01-01T10:00:00Z', 'UTC', undefined],
    ['1.2.2024T00:00:00Z', 'UTC', undefined],
  ])('reads %s in %s as the start of the day, %s', (text, zone, expected) => {
    // Optional chaining turns a refused text into undefined, so one assertion serves both
    // outcomes.
    expect(parseDeadline(text, zone)?.toISOString()).toBe(expected);
  });
});
