/*
 * Checks that the server sends date-times as the wall-clock digits of its configured zone, with a
 * Z at the end. One server per zone is started before the tests and shared through `zones`, so
 * tickets made by one case are still there for the next. The first group fixes the clock, takes a
 * ticket from creation to fix over the API and compares the dates in the details, the history and
 * the list. The second sends a due date as text and expects the same day back.
 */
import * as v from 'valibot';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../index';
import { DefectDetailsSchema, DefectSchema, envelope, UserSchema } from '../test/schemas';
import { listPath, MANAGER, makeServer, read, type Session, sessionOf } from '../test/support';

const DefectList = envelope(DefectSchema);

interface Zoned {
  server: RunningServer;
  manager: Session;
}

/**
 * Keyed by zone name, the same text the test tables carry; filled before the first test.
 */
const zones = new Map<string, Zoned>();

beforeAll(async () => {
  for (const zone of ['Europe/Prague', 'UTC']) {
    const server = await makeServer({ seedTickets: 0, timeZone: zone });
    zones.set(zone, { server, manager: await sessionOf(server, MANAGER) });
  }
});

afterAll(async () => {
  for (const { server } of zones.values()) await server.close();
});

// Runs after a failed test too, so a `Date` fixed for one case does not leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

function zoned(zone: string): Zoned {
  const found = zones.get(zone);
  if (found === undefined) throw new Error(`No server in ${zone}`);
  return found;
}

/** Lets the server's clock show `instant` for what follows; timers keep running. */
function clockAt(instant: string): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  // `Date` now stands still, so every step of a test gets the same millisecond and one expected
  // text fits them all.
  vi.setSystemTime(new Date(instant));
}

describe('date-times on the wire', () => {
  it.each([
    [
      'summer',
      'Europe/Prague',
      '2024-07-01T10:15:30.250Z',
      '2024-07-01T12:15:30.250Z',
      '2024-07-03T12:15:30.250Z',
    ],
    [
      'winter',
      'Europe/Prague',
      '2024-01-15T10:15:30.250Z',
      '2024-01-15T11:15:30.250Z',
      '2024-01-17T11:15:30.250Z',
    ],
    ['summer', 'UTC', '2024-07-01T10:15:30.250Z', '2024-07-01T10:15:30.250Z', '2024-07-03T10:15:30.250Z'],
  ])(
    'in %s in %s, a ticket created, commented and fixed at %s carries the zone’s digits',
    async (_season, zone, instant, wire, due) => {
      const { manager } = zoned(zone);
      const me = v.parse(UserSchema, (await manager.api('/users/me')).body);
      clockAt(instant);
      const created = read(
        DefectDetailsSchema,
        await manager.api('/defects', {
          form: {
            description: 'Flickering light',
            location: 'Hall',
            priority: 'high',
            company: '1',
            contact_phone: '1',
          },
        }),
      );
      // 10:15:30.250 UTC is 12:15:30.250 in Prague in July and 11:15:30.250 in January; the
      // milliseconds must survive.
      expect(created.receivedOn).toBe(wire);
      // The "high" priority is due in two days.
      expect(created.deadline).toBe(due);

      await manager.api(`/defects/${created.id}/history`, {
        form: { description: 'Looked at it', date: '2001-01-01T00:00:00.000' },
      });
      // The manager takes the ticket first, because only the assignee may fix it and a new ticket
      // cannot be fixed.
      await manager.api(`/defects/${created.id}/assign`, { form: { userId: String(me.id) } });
      const fixed = read(DefectDetailsSchema, await manager.api(`/defects/${created.id}/fix`, { form: {} }));
      expect(fixed.fixedOn).toBe(wire);
      // The date the app sends with a comment is not taken: the server records its own time.
      expect(fixed.history.map((entry) => entry.date)).toEqual([wire, wire, wire, wire]);

      // Found by id, since earlier cases have left their own tickets on the same server.
      const row = read(DefectList, await manager.api(listPath(0))).data.find(
        (ticket) => ticket.id === created.id,
      );
      expect(row).toMatchObject({ id: created.id, receivedOn: wire, deadline: due, fixedOn: wire });
    },
  );

  it.each([
    ['Europe/Prague', '05.03.2021T00:00:00Z'],
    ['UTC', '2021-03-05T00:00:00Z'],
  ])('in %s, a due date %s goes out as that day at midnight', async (zone, text) => {
    const { manager } = zoned(zone);
    const created = read(
      DefectDetailsSchema,
      await manager.api('/defects', {
        form: {
          description: 'Lift check',
          location: 'Hall',
          priority: 'deadline',
          deadline: text,
          company: '1',
          contact_phone: '1',
        },
      }),
    );
    // Read as a true UTC instant, the Prague text would come back as 01:00, the zone being an hour
    // ahead in March.
    expect(created.deadline).toBe('2021-03-05T00:00:00.000Z');
  });
});
