/*
 * Sends SQL-shaped texts through the HTTP API of a running server and checks that they stay plain
 * data in filters, stored fields, sign-in and password reset. The filter and sign-in tests share
 * one server, whose ticket count is taken once as a baseline. The storing test adds a ticket, so
 * it starts and closes a server of its own and leaves that baseline alone.
 */
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './index';
import { COMMON_PREFIX, TOKEN_PATH } from './paths';
import { DefectDetailsSchema, DefectSchema, envelope, TokenSchema } from './test/schemas';
import {
  call,
  listPath,
  makeServer,
  passwordGrant,
  read,
  type Session,
  sessionOf,
  TECHNICIAN,
} from './test/support';

/**
 * The texts try to break out of a single-quoted string, a double-quoted string, a LIKE pattern or
 * a bare number, so each suits a different way of pasting a value into SQL.
 */
const INJECTIONS = [
  "' OR '1'='1",
  "'); DROP TABLE tickets; --",
  '1; DELETE FROM users',
  "%' OR 1=1 --",
  '" OR ""="',
];

const DefectList = envelope(DefectSchema);

let server: RunningServer;
let technician: Session;
let ticketCount: number;

async function countTickets(): Promise<number> {
  // The 500 is far above the 40 seeded tickets, so a lost or added row changes this length.
  return read(DefectList, await technician.api(listPath(0, {}, 500))).data.length;
}

// The order matters: the session needs the server's address, and the count needs the session.
beforeAll(async () => {
  server = await makeServer({ seedTickets: 40 });
  technician = await sessionOf(server, TECHNICIAN);
  ticketCount = await countTickets();
});

afterAll(async () => {
  await server.close();
});

describe.each(INJECTIONS)('the text %s', (text) => {
  it('matches nothing as a location and breaks nothing as an id or state filter', async () => {
    const byLocation = await technician.api(listPath(0, { location: text }, 500));
    expect(read(DefectList, byLocation).data).toEqual([]);
    for (const clause of ['status', 'company', 'createdBy', 'assignee'] as const) {
      // The text is percent-encoded so that its spaces, quotes and percent signs reach the filter
      // intact: "1; DELETE" travels as "1%3B%20DELETE".
      const answer = await technician.api(listPath(0, { [clause]: encodeURIComponent(text) }));
      expect(answer.status, clause).toBe(400);
    }
    // Counting again after the search and the four refused filters shows that none of them removed
    // a ticket.
    expect(await countTickets()).toBe(ticketCount);
  });

  it('is stored verbatim in every creation field and in a comment', async () => {
    // On a server of its own, so that the ticket made here cannot match another test's filter.
    const own = await makeServer({ seedTickets: 5 });
    try {
      const session = await sessionOf(own, TECHNICIAN);
      const created = await session.api('/defects', {
        form: { contact_phone: text, access_note: text, description: text, location: text, priority: 'low' },
      });
      const ticket = read(DefectDetailsSchema, created);
      expect(ticket).toMatchObject({
        description: text,
        location: text,
        contact_phone: text,
        access_note: text,
      });
      const commented = await session.api(`/defects/${ticket.id}/history`, { form: { description: text } });
      expect(read(DefectDetailsSchema, commented).history.at(-1)?.description).toBe(text);
      const found = read(DefectList, await session.api(listPath(0, { location: text }, 500))).data;
      // Exactly one id may come back. A condition such as 1=1 taking effect would also return the
      // five seeded tickets.
      expect(found.map((row) => row.id)).toEqual([ticket.id]);
    } finally {
      await own.close();
    }
  });

  it('signs nobody in and mails nobody', async () => {
    const asUser = await call(server.url, TOKEN_PATH, { form: passwordGrant(text, text) });
    const asPassword = await call(server.url, TOKEN_PATH, { form: passwordGrant(TECHNICIAN, text) });
    expect(v.is(TokenSchema, asUser.body) || v.is(TokenSchema, asPassword.body)).toBe(false);
    // The outbox belongs to the shared server, so its length is compared before and after rather
    // than with zero.
    const mailed = server.outbox().length;
    await call(server.url, `${COMMON_PREFIX}/users/password-reset`, { form: { email: text } });
    expect(server.outbox()).toHaveLength(mailed);
  });
});
