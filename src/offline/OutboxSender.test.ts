/*
 * Runs the whole sending path, from `Outbox` through `OutboxSender` and `ApiOutboxServer`, against
 * a running server. The technician's requests pass through a fault proxy that can record, lose or
 * refuse them, while the manager talks to the server directly, so the manager's set-up and checks
 * leave no trace in `proxy.requests`. A test queues changes, sends them and then compares the
 * queue, the recorded requests or the server's state. Server, proxy and accounts last for the
 * whole file, but database, outbox and sender are new for each test, so tests make their own
 * tickets.
 */
import 'fake-indexeddb/auto';
import { deleteDB } from 'idb';
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AttachmentAPI } from '@/network/api/AttachmentAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { TokenAPI } from '@/network/api/TokenAPI';
import { DefectNew } from '@/network/data/DefectNew';
import { DefectStateEnum } from '@/network/data/DefectStateEnum';
import type { User } from '@/network/data/User';
import { HttpClient } from '@/network/http/HttpClient';
import type { ITokenManager } from '@/network/ITokenManager';
import { BearerInterceptor } from '@/network/interceptor/BearerInterceptor';
import { type FaultProxy, startFaultProxy } from '@/test/faultProxy';
import { MemoryFiles } from '@/test/files';
import { restoreNodeFormData } from '@/test/server';
import { demoPhoto } from '../../server/src/images/png';
import { type RunningServer, startServer } from '../../server/src/index';
import { Backoff } from './Backoff';
import {
  IdbOutboxStore,
  type OfflineDatabase,
  offlineDatabaseName,
  openOfflineDatabase,
} from './IdbOfflineStorage';
import { Outbox } from './Outbox';
import type { NewChange, NewTicket } from './OutboxItem';
import { OutboxSender } from './OutboxSender';
import { ApiOutboxServer } from './OutboxServer';

/**
 * Holds one account's tokens in plain fields, so a test can end the session at once with
 * `removeCredentials`, and whatever was built on the same object sees it.
 */
class MemoryTokens implements ITokenManager {
  access = '';
  refresh = '';
  accessTokenRefreshedAt = new Date(0);
  readonly session = 0;

  get accessToken(): Promise<string> {
    return Promise.resolve(this.access);
  }

  get refreshToken(): Promise<string> {
    return Promise.resolve(this.refresh);
  }

  async setAccessToken(token: string): Promise<void> {
    this.access = token;
  }

  async setRefreshToken(token: string): Promise<void> {
    this.refresh = token;
  }

  async removeCredentials(): Promise<void> {
    this.access = '';
    this.refresh = '';
  }
}

interface Account {
  readonly user: User;
  readonly tokens: MemoryTokens;
  readonly defects: DefectsAPI;
  readonly attachments: AttachmentAPI;
  signIn(): Promise<void>;
}

/**
 * Builds a client of its own for one user and signs in before asking who the user is. The password
 * comes from `server.accounts`, so the server must be running first. The returned `signIn` works
 * on the same `tokens`, which lets the APIs already handed to a sender go on after a new sign-in.
 */
async function account(baseUrl: string, email: string, files: MemoryFiles): Promise<Account> {
  const tokens = new MemoryTokens();
  const bearer = new BearerInterceptor(tokens, async () => ({
    versionName: '1.0.0',
    buildNumber: '1',
    osName: '',
    osVersion: '',
  }));
  const client = new HttpClient({
    baseUrl,
    receiveTimeoutMs: 5_000,
    hooks: {
      onRequest: (request) => bearer.onSend(request),
      onResponse: async (response) => response,
      onError: () => {},
    },
  });
  const password = server.accounts.find((candidate) => candidate.email === email)?.password ?? '';
  const tokenApi = new TokenAPI(tokens, client);
  const signIn = async () => {
    await tokenApi.loginUser(email, password);
  };
  await signIn();
  return {
    user: await tokenApi.checkUser(),
    tokens,
    defects: new DefectsAPI(client, files),
    attachments: new AttachmentAPI(client, files),
    signIn,
  };
}

let server: RunningServer;
let proxy: FaultProxy;
let files: MemoryFiles;
let technician: Account;
let manager: Account;
let db: OfflineDatabase;
let outbox: Outbox;
let sender: OutboxSender;
/**
 * Stays true throughout: connection trouble comes from the proxy, not from this signal.
 */
const online = new BehaviorSubject(true);

const TECHNICIAN = 'technician@orvanta.example';
const MANAGER = 'manager@orvanta.example';

function newTicket(description: string): NewTicket {
  return {
    description,
    location: 'Boiler room',
    company: null,
    priority: 'normal',
    deadline: null,
    attributes: [
      ['contact_phone', '+420 600 000 000'],
      ['urgent', false],
    ],
  };
}

/** A ticket of the manager's, assigned to the technician unless `assigned` is false. */
async function freshTicket(assigned = true): Promise<number> {
  const created = await manager.defects.reportDefect(
    new DefectNew({
      description: `Leak ${Math.random()}`,
      location: 'Cellar',
      priority: 'normal',
      company: 2,
    }),
    new Map<string, unknown>([
      ['contact_phone', '+420 600 000 001'],
      ['urgent', true],
    ]),
  );
  // Left out when a test wants to send the assignment itself as a queued change.
  if (assigned) await manager.defects.assignDefect(created.id, technician.user.id);
  return created.id;
}

async function queue(...changes: NewChange[]): Promise<void> {
  // Each change is awaited before the next, so the queue follows the argument order. `enqueue`
  // takes its `seq` only after copying photos, so if run side by side, a change with photos could
  // end up behind a later one.
  for (const change of changes) await outbox.enqueue(change);
}

/** Starts sending and resolves once nothing in the queue may be sent any more. */
async function sendAll(): Promise<void> {
  // Some tests have already called `start()` before they come here, so they rely on a second call
  // doing no harm.
  sender.start();
  sender.sendNow();
  // A failed item and those behind it stay queued, so the wait is for `next()` to find nothing,
  // not for an empty queue.
  await firstValueFrom(outbox.items$.pipe(filter(() => outbox.next() === undefined)));
  // The wait above can end early: an item marked `sending` is not returned by `next()` and blocks
  // its ticket, so with one ticket's changes `next()` is undefined while the first is still on its
  // way. Without this line the checks could run in the middle of sending.
  await sender.settled();
}

/**
 * Turns `/api/ticketing/v2/defects/12/assign` into `/defects/N/assign`, so expectations don't
 * depend on ticket ids. The prefix goes first, because replacing digits first would make it `vN`
 * and it would no longer match.
 */
function posts(): string[] {
  return proxy.requests
    .filter((request) => request.method === 'POST')
    .map((request) => request.path.replace(/^\/api\/ticketing\/v2/, '').replace(/\d+/g, 'N'));
}

/**
 * Writes to the same `files` the outbox reads from, so `enqueue` can copy the photo from the
 * returned `localPath`. Different seeds are meant for different photos.
 */
async function storePhoto(name: string, seed: number): Promise<{ localPath: string; fileName: string }> {
  await files.write('cache', `picked/${name}`, new Uint8Array(demoPhoto(seed)));
  return { localPath: await files.localPath('cache', `picked/${name}`), fileName: name };
}

beforeAll(async () => {
  await restoreNodeFormData();
  server = await startServer({ seedTickets: 10 });
  // The order matters: the proxy needs the server's address, and signing in needs both of them and
  // `files`.
  proxy = await startFaultProxy(server.url);
  files = new MemoryFiles();
  technician = await account(proxy.url, TECHNICIAN, files);
  manager = await account(server.url, MANAGER, files);
});

afterAll(async () => {
  await proxy.close();
  await server.close();
});

beforeEach(async () => {
  db = await openOfflineDatabase(technician.user.id);
  outbox = new Outbox(new IdbOutboxStore(db), files);
  await outbox.load();
  sender = new OutboxSender(
    outbox,
    new ApiOutboxServer(technician.defects, technician.attachments, files),
    online,
    { userId: technician.user.id, backoff: new Backoff(5, 20) },
  );
  // The proxy outlives the test, so a fault rule or recorded requests from the last one would
  // otherwise carry over.
  proxy.decide(() => 'pass');
  proxy.requests.length = 0;
});

afterEach(async () => {
  // Sending is stopped and has settled before the database closes, as a send still running would
  // write its outcome to a closed connection.
  sender.stop();
  await sender.settled();
  db.close();
  await deleteDB(offlineDatabaseName(technician.user.id));
});

describe('OutboxSender against the reference backend', () => {
  it("sends one ticket's changes in the order made, photos included", async () => {
    const id = await freshTicket(false);
    await queue(
      { kind: 'assign', ticketId: id, userId: technician.user.id },
      { kind: 'progress', ticketId: id },
      { kind: 'attach', ticketId: id, photos: [await storePhoto('a.png', 1), await storePhoto('b.png', 2)] },
      { kind: 'fix', ticketId: id, loggedWork: 5400, description: 'Replaced the washer' },
      { kind: 'comment', ticketId: id, loggedWork: -1, description: 'Tested for an hour' },
    );

    await sendAll();

    // Five changes make seven requests: the attach change alone takes two uploads and one request
    // that ties the files to the ticket.
    expect(posts()).toEqual([
      '/defects/N/assign',
      '/defects/N/progress',
      '/upload',
      '/upload',
      '/defects/N/attachment',
      '/defects/N/fix',
      '/defects/N/history',
    ]);
    const details = await manager.defects.getDefect(id);
    expect(details.status.state).toBe(DefectStateEnum.fixed);
    // The history may hold further records, so only the presence of these two is checked.
    expect(details.history.items.map((record) => record.description)).toEqual(
      expect.arrayContaining([expect.stringContaining('Replaced the washer'), 'Tested for an hour']),
    );
    // Counts files across all attachments, however they are grouped.
    expect(details.attachments.items.flatMap((attachment) => attachment.files.items)).toHaveLength(2);
    expect(outbox.items).toEqual([]);
  });

  it('makes one comment and one ticket when their answers are lost on the way back', async () => {
    const id = await freshTicket();
    const description = `Lost answer ${Math.random()}`;
    const dropped = new Set<string>();
    proxy.decide((method, path) => {
      const kind = path.endsWith('/history') ? 'comment' : path.endsWith('/defects') ? 'create' : '';
      // Each kind loses its answer once, so the second attempt can succeed. Requests other than
      // POST pass, which leaves the sender free to look on the server in between.
      if (method !== 'POST' || kind === '' || dropped.has(kind)) return 'pass';
      dropped.add(kind);
      return 'dropAnswer';
    });
    await queue(
      { kind: 'comment', ticketId: id, loggedWork: -1, description: 'Valve closed' },
      { kind: 'create', ticket: newTicket(description), photos: [] },
    );

    await sendAll();

    // Proves that both answers were really lost; otherwise the counts below would hold without
    // testing anything.
    expect(dropped).toEqual(new Set(['comment', 'create']));
    const history = (await manager.defects.getDefect(id)).history.items;
    expect(history.filter((record) => record.description === 'Valve closed')).toHaveLength(1);
    const mine = await new ApiOutboxServer(manager.defects, manager.attachments, files).newestTicketsBy(
      technician.user.id,
    );
    expect(mine.filter((row) => row.description === description)).toHaveLength(1);
  });

  it('finds the ticket an attempt cut off by a reload made, instead of making a second', async () => {
    const description = `Cut off ${Math.random()}`;
    const api = new ApiOutboxServer(technician.defects, technician.attachments, files);
    const item = await outbox.enqueue({ kind: 'create', ticket: newTicket(description), photos: [] });
    // Must be read before the ticket is made below, or the new ticket would count as known and
    // could not be recognised as the result of the cut-off attempt.
    const known = (await api.newestTicketsBy(technician.user.id)).map((row) => row.id);
    await outbox.update({ ...item, state: 'sending', progress: { ...item.progress, knownTicketIds: known } });
    const made = await api.create(newTicket(description));
    // Plays the reload: the item stored as `sending` comes back pending and uncertain, with its
    // `knownTicketIds` intact.
    await outbox.load();
    // The creation above went through the proxy too, so it is cleared to leave only what the
    // sender does.
    proxy.requests.length = 0;

    await sendAll();

    expect(posts()).toEqual([]);
    const mine = await api.newestTicketsBy(technician.user.id);
    expect(mine.filter((row) => row.description === description).map((row) => row.id)).toEqual([made]);
  });

  it('sends a change again without a look when the connection was refused', async () => {
    const id = await freshTicket();
    await proxy.down();
    await queue({ kind: 'progress', ticketId: id });
    sender.start();
    await firstValueFrom(sender.status$.pipe(filter((status) => status === 'waiting')));
    // A refused connection means the request never reached the server, so the item must not be
    // marked uncertain.
    expect(outbox.items).toEqual([expect.objectContaining({ state: 'pending', uncertain: false })]);

    await proxy.up();
    await sendAll();

    // The POST comes first; a look on the server before sending again would have put a GET ahead
    // of it.
    expect(proxy.requests.map((request) => request.method)).toEqual(['POST', 'GET']);
    expect((await manager.defects.getDefect(id)).status.state).toBe(DefectStateEnum.progress);
  });

  it('counts a start refused because the ticket is already started as done', async () => {
    const id = await freshTicket();
    await technician.defects.progressDefect(id);
    await queue({ kind: 'progress', ticketId: id });

    await sendAll();

    // A start treated as failed would still be in the queue, so an empty queue shows the refusal
    // was taken as success.
    expect(outbox.items).toEqual([]);
  });

  it("fails a fix of a ticket someone cancelled meanwhile with the server's reason, keeping the text", async () => {
    const id = await freshTicket();
    const other = await freshTicket();
    await queue(
      { kind: 'fix', ticketId: id, loggedWork: 3600, description: 'Replaced the valve' },
      { kind: 'comment', ticketId: id, loggedWork: -1, description: 'Left the key at the desk' },
      { kind: 'progress', ticketId: other },
    );
    // Cancelled only after queueing, so the fix was made in good faith and is refused when it is
    // sent.
    await manager.defects.cancelDefect(id, -1, 'Reported twice');

    await sendAll();

    const [fix, comment] = outbox.items;
    expect(outbox.items).toHaveLength(2);
    expect(fix).toMatchObject({
      state: 'failed',
      failure: { status: 409, message: 'A ticket in state "cancelled" does not allow the action "fix"' },
      change: { description: 'Replaced the valve', loggedWork: 3600 },
    });
    // The comment was never tried: the failed fix still holds the ticket's key. The change for the
    // other ticket has its own key and goes through.
    expect(comment?.state).toBe('pending');
    expect(outbox.isWaitingBehind(comment?.id ?? '')).toBe(true);
    expect((await manager.defects.getDefect(other)).status.state).toBe(DefectStateEnum.progress);
  });

  it('keeps the queue when the session has ended and sends it after sign-in', async () => {
    const id = await freshTicket();
    await technician.tokens.removeCredentials();
    await queue({ kind: 'comment', ticketId: id, loggedWork: 600, description: 'Waiting for parts' });

    sender.start();
    await firstValueFrom(sender.status$.pipe(filter((status) => status === 'signInNeeded')));
    // The ended session costs the change nothing: it is neither failed nor uncertain, so it can
    // simply be sent later.
    expect(outbox.items).toEqual([expect.objectContaining({ state: 'pending', uncertain: false })]);

    await technician.signIn();
    // Comes after the sign-in, so that sending goes on with the new tokens.
    sender.resume();
    await sendAll();

    const history = (await manager.defects.getDefect(id)).history.items;
    expect(history.filter((record) => record.description === 'Waiting for parts')).toHaveLength(1);
  });
});
