import 'fake-indexeddb/auto';
import { deleteDB } from 'idb';
import { filter, firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { HeaderMap } from '@/network/http/HeaderMap';
import { HttpRequest } from '@/network/http/HttpRequest';
import { HttpResponse } from '@/network/http/HttpResponse';
import { ResponseError } from '@/network/http/ResponseError';
import type { NetworkStatus } from '@/platform/networkStatus';
import { MemoryFiles } from '@/test/files';
import { makeDefect, makeDetails } from '@/test/tickets';
import { Connectivity } from './Connectivity';
import { offlineDatabaseName } from './IdbOfflineStorage';
import { OfflineSessions } from './OfflineSessions';
import type { OutboxServer, TicketAction } from './OutboxServer';

/**
 * Reports a connection at once and never a change, so being offline plays no part in these tests.
 */
const always: NetworkStatus = { connected: async () => true, watch: () => () => {} };

/** A server that takes every change, or refuses with 401 while `sessionEnded`. */
class FakeServer implements OutboxServer {
  readonly acts: TicketAction[] = [];
  sessionEnded = false;

  async ticket(id: number) {
    return makeDetails({ id });
  }

  async newestTicketsBy() {
    return [];
  }

  async act(action: TicketAction): Promise<void> {
    if (this.sessionEnded) {
      const request = new HttpRequest({
        method: 'POST',
        baseUrl: 'http://server',
        path: '/x',
        headers: new HeaderMap(),
        body: null,
        receiveTimeoutMs: 1,
        responseKind: 'decoded',
        isRetry: false,
      });
      // The status 401 is what counts here: it leads the sender to `signInNeeded` and leaves the
      // change queued. The request only serves to build the response.
      throw new ResponseError(new HttpResponse(request, 401, new Map(), ''));
    }
    this.acts.push(action);
  }

  async create() {
    return 1;
  }

  async upload() {
    return 1;
  }

  async attach() {}
}

/**
 * Collected so that the hook below can sign out each one, which closes its database before the
 * deletion.
 */
let opened: OfflineSessions[] = [];

function sessionsFor(user: { id: number | null }, server = new FakeServer()): OfflineSessions {
  const sessions = new OfflineSessions({
    // Read from the object at every call, so a test that sets `user.id` signs in someone else
    // without building new sessions.
    currentUserId: async () => user.id,
    connectivity: new Connectivity(always),
    server,
    files: new MemoryFiles(),
  });
  opened.push(sessions);
  return sessions;
}

afterEach(async () => {
  for (const sessions of opened) await sessions.signOut();
  opened = [];
  for (const id of [21, 22]) await deleteDB(offlineDatabaseName(id));
});

/**
 * `items$` gives its current value on subscribing, so this resolves at once on an empty queue;
 * call it only after the change has been queued.
 */
const idle = (sessions: OfflineSessions) =>
  firstValueFrom(sessions.items$.pipe(filter((items) => items.length === 0)));

describe('OfflineSessions', () => {
  it("shows and sends only the signed-in user's queue and cache", async () => {
    const user = { id: 21 as number | null };
    const server = new FakeServer();
    // Refusing keeps the change in user 21's queue, so that it is still there to be found after
    // the switch.
    server.sessionEnded = true;
    const sessions = sessionsFor(user, server);
    await sessions.start();
    await sessions.enqueue({ kind: 'progress', ticketId: 5 });
    await sessions.cache.saveListPage('all', 0, [makeDefect({ id: 5 })], new Date());

    user.id = 22;
    // This read alone notices the new id: it closes user 21's session and opens user 22's
    // database, which holds no list.
    expect(await sessions.cache.list('all')).toBeNull();
    await sessions.start();
    expect(sessions.items).toEqual([]);

    user.id = 21;
    // Back to user 21: the session is opened afresh, and both the queued change and the list come
    // from the database.
    await sessions.start();
    expect(sessions.items.map((item) => item.change)).toEqual([{ kind: 'progress', ticketId: 5 }]);
    expect((await sessions.cache.list('all'))?.value.map((row) => row.id)).toEqual([5]);
  });

  it('keeps the queue through an ended session and sends it once the user is back', async () => {
    const server = new FakeServer();
    server.sessionEnded = true;
    const sessions = sessionsFor({ id: 21 }, server);
    await sessions.start();
    await sessions.enqueue({ kind: 'pause', ticketId: 6 });
    await firstValueFrom(sessions.status$.pipe(filter((status) => status === 'signInNeeded')));
    expect(sessions.items).toHaveLength(1);

    server.sessionEnded = false;
    // The user is the same, so the open session is used again and `start` merely resumes its
    // sender, which ends the wait for sign-in.
    await sessions.start();
    await idle(sessions);
    expect(server.acts).toEqual([{ kind: 'pause', ticketId: 6 }]);
  });

  it('forgets the cache at logout and keeps the queue for the next sign-in', async () => {
    const server = new FakeServer();
    server.sessionEnded = true;
    const sessions = sessionsFor({ id: 21 }, server);
    await sessions.start();
    await sessions.enqueue({ kind: 'pause', ticketId: 6 });
    await sessions.cache.saveTicket(makeDetails({ id: 6 }), new Date());

    // Empties the cache and closes the database but leaves the outbox store alone, so the next
    // `start` loads the change again.
    await sessions.signOut();
    await sessions.start();

    expect(await sessions.cache.ticket(6)).toBeNull();
    expect(sessions.items).toHaveLength(1);
  });
});
