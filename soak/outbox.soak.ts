/**
 * Two users make a few hundred random changes while the network flaps: the proxy in front of
 * the reference backend cuts connections, drops answers after the server acted, and goes down
 * and up at random; the devices now and then restart mid-send. At the end the server must hold
 * each change exactly once. Bounded: SOAK_CHANGES changes (default 300) are made within
 * SOAK_SECONDS (default 40), then the queues get at most as long again to drain.
 */
import 'fake-indexeddb/auto';
import { BehaviorSubject } from 'rxjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AttachmentAPI } from '@/network/api/AttachmentAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { TokenAPI } from '@/network/api/TokenAPI';
import { CurrentFilterWrapper } from '@/network/data/CurrentFilterWrapper';
import { DefectNew } from '@/network/data/DefectNew';
import type { User } from '@/network/data/User';
import { HttpClient } from '@/network/http/HttpClient';
import type { ITokenManager } from '@/network/ITokenManager';
import { BearerInterceptor } from '@/network/interceptor/BearerInterceptor';
import { Backoff } from '@/offline/Backoff';
import { IdbOutboxStore, type OfflineDatabase, openOfflineDatabase } from '@/offline/IdbOfflineStorage';
import { Outbox } from '@/offline/Outbox';
import type { NewChange } from '@/offline/OutboxItem';
import { OutboxSender } from '@/offline/OutboxSender';
import { ApiOutboxServer } from '@/offline/OutboxServer';
import { type FaultProxy, startFaultProxy } from '@/test/faultProxy';
import { MemoryFiles } from '@/test/files';
import { restoreNodeFormData } from '@/test/server';
import { type RunningServer, startServer } from '../server/src/index';

const CHANGES = Number(process.env.SOAK_CHANGES ?? 300);
/**
 * Also sets the pace of the changes, the time to drain and the test's timeout.
 */
const SECONDS = Number(process.env.SOAK_SECONDS ?? 40);
/**
 * Comments and state changes go to these tickets only; tickets created during the run are not
 * picked.
 */
const TICKETS_PER_USER = 6;

/**
 * Each client gets its own instance, so the manager and the two users stay signed in side by side.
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

/** A seeded random source, so that a failing run can be repeated with SOAK_SEED. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` wraps the sum into an unsigned 32-bit number, which keeps the sequence the same for
    // the same seed.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `pick` never indexes
    // past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const seed = Number(process.env.SOAK_SEED ?? Date.now() % 1_000_000);
/**
 * One stream feeds the choices, faults, pauses and backoff; an extra draw in one place shifts the
 * numbers all the others get.
 */
const random = randomSource(seed);
const pick = <T>(items: readonly T[]): T => {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('Nothing to pick from');
  return item;
};

/**
 * `db`, `outbox` and `sender` are writable because a restart replaces them, while the object
 * itself stays the key of its expectations.
 */
interface Device {
  readonly email: string;
  readonly user: User;
  readonly defects: DefectsAPI;
  readonly attachments: AttachmentAPI;
  readonly online: BehaviorSubject<boolean>;
  db: OfflineDatabase;
  outbox: Outbox;
  sender: OutboxSender;
}

/** What one user did, by the marks the server will show. */
interface Expected {
  readonly comments: Map<number, string[]>;
  readonly created: string[];
  /** The state changes per ticket in order, and the state each ticket is left in. */
  readonly moves: Map<number, ('progress' | 'pause')[]>;
}

let server: RunningServer;
let proxy: FaultProxy;
/**
 * Shared by both devices and kept outside them, so the files outlive a restart.
 */
const files = new MemoryFiles();

/**
 * Signs a user in through the given address. The same token store goes to `TokenAPI` and to the
 * interceptor, so the login has to come before any call made as that user.
 */
async function client(baseUrl: string, email: string) {
  const tokens = new MemoryTokens();
  const bearer = new BearerInterceptor(tokens, async () => ({
    versionName: '1.0.0',
    buildNumber: '1',
    osName: '',
    osVersion: '',
  }));
  const http = new HttpClient({
    baseUrl,
    connectTimeoutMs: 2_000,
    receiveTimeoutMs: 2_000,
    hooks: { onRequest: (request) => bearer.onSend(request), onResponse: async (r) => r, onError: () => {} },
  });
  const password = server.accounts.find((account) => account.email === email)?.password ?? '';
  const tokenApi = new TokenAPI(tokens, http);
  await tokenApi.loginUser(email, password);
  return {
    user: await tokenApi.checkUser(),
    defects: new DefectsAPI(http, files),
    attachments: new AttachmentAPI(http, files),
  };
}

async function openDevice(device: Omit<Device, 'db' | 'outbox' | 'sender'>): Promise<Device> {
  // Opened by user id, so a restarted device finds the queue it left behind.
  const db = await openOfflineDatabase(device.user.id);
  const outbox = new Outbox(new IdbOutboxStore(db), files);
  // The stored queue is read before the sender starts, so changes from before a restart are there
  // to be sent.
  await outbox.load();
  const sender = new OutboxSender(
    outbox,
    new ApiOutboxServer(device.defects, device.attachments, files),
    device.online,
    { userId: device.user.id, backoff: new Backoff(20, 400, random) },
  );
  sender.start();
  // The fresh parts come after the spread: on a restart `device` still carries the old ones, which
  // they must override.
  return { ...device, db, outbox, sender };
}

/** The app restarting: the sender stops wherever it is, and a new one reads the queue from storage. */
async function restart(device: Device): Promise<void> {
  device.sender.stop();
  // The database may close only after the sender has settled, or a send still under way could
  // write to a closed one.
  await device.sender.settled();
  device.db.close();
  const fresh = await openDevice(device);
  // Changed in place, because the device list and the expectations hold this same object.
  device.db = fresh.db;
  device.outbox = fresh.outbox;
  device.sender = fresh.sender;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  await restoreNodeFormData();
  // With no seeded tickets, the list at the end holds only what this test made.
  server = await startServer({ seedTickets: 0 });
  proxy = await startFaultProxy(server.url);
});

afterAll(async () => {
  await proxy.close();
  await server.close();
});

// With the default 40 seconds this allows 140: 40 for making changes, up to 70 for draining, and
// the rest for setup and counting.
it(`keeps every change exactly once through a flapping network`, {
  timeout: (SECONDS * 2 + 60) * 1000,
}, async () => {
  // The manager talks to the server directly, past the proxy, so preparing the tickets and
  // counting the result meet no faults.
  const manager = await client(server.url, 'manager@orvanta.example');
  const devices: Device[] = [];
  const expected = new Map<Device, Expected>();
  for (const email of ['technician@orvanta.example', 'jana@orvanta.example']) {
    const account = await client(proxy.url, email);
    const device = await openDevice({ email, ...account, online: new BehaviorSubject(true) });
    const moves = new Map<number, ('progress' | 'pause')[]>();
    for (let index = 0; index < TICKETS_PER_USER; index += 1) {
      const ticket = await manager.defects.reportDefect(
        new DefectNew({
          description: `Soak ${email} ${index}`,
          location: 'Plant room',
          priority: 'normal',
          company: 2,
        }),
        new Map<string, unknown>([
          ['contact_phone', '+420 600 000 002'],
          ['urgent', false],
        ]),
      );
      // Only the assignee may start or pause work, so each ticket goes to the user whose device
      // will change it.
      await manager.defects.assignDefect(ticket.id, account.user.id);
      // The empty list also registers the ticket: the loop below picks from the keys of `moves`.
      moves.set(ticket.id, []);
    }
    devices.push(device);
    expected.set(device, { comments: new Map(), created: [], moves });
  }

  // The network: every request may meet a fault; now and then it goes away for a while.
  proxy.decide(() => {
    const roll = random();
    // One roll decides: below 0.12 the answer is dropped, from there to 0.22 the connection is
    // reset, and the remaining 78 percent pass.
    return roll < 0.12 ? 'dropAnswer' : roll < 0.22 ? 'reset' : 'pass';
  });
  let flapping = true;
  const flaps = (async () => {
    while (flapping) {
      await wait(100 + random() * 600);
      // Looked at again after the pause, so no new outage begins once the changes are done.
      if (!flapping) break;
      await proxy.down();
      // Sometimes the device knows it is offline, sometimes it only finds out by failing.
      const told = random() < 0.6;
      // Drawn once per outage, so either both devices are told or neither is.
      for (const device of devices) if (told) device.online.next(false);
      await wait(100 + random() * 500);
      await proxy.up();
      // Reported only once the proxy is back up, to both devices whether or not they had been told
      // of the outage.
      for (const device of devices) device.online.next(true);
    }
  })();

  const started = Date.now();
  // 40 seconds over 300 changes is about 133 ms; each wait is random between zero and twice that,
  // so the average holds.
  const gap = (SECONDS * 1000) / CHANGES;
  for (let made = 0; made < CHANGES; made += 1) {
    const device = pick(devices);
    const facts = expected.get(device);
    if (facts === undefined) throw new Error('A device without expectations');
    const ticketId = pick([...facts.moves.keys()]);
    // About 55 percent comments, 30 percent state changes and 15 percent new tickets.
    const roll = random();
    let change: NewChange;
    if (roll < 0.55) {
      // The running number makes each text unique, so an exact match at the end stands for this
      // one change.
      const text = `Comment ${made} by ${device.email}`;
      facts.comments.set(ticketId, [...(facts.comments.get(ticketId) ?? []), text]);
      change = {
        kind: 'comment',
        ticketId,
        loggedWork: Math.floor(random() * 3) * 600 - 1,
        description: text,
      };
    } else if (roll < 0.85) {
      const moves = facts.moves.get(ticketId) ?? [];
      // Starts with progress, as the ticket is assigned, and then alternates. The server refuses a
      // pause or a start out of turn, so these changes depend on arriving in order.
      const move = moves.at(-1) === 'progress' ? 'pause' : 'progress';
      moves.push(move);
      change = { kind: move, ticketId };
    } else {
      const text = `Created ${made} by ${device.email}`;
      facts.created.push(text);
      change = {
        kind: 'create',
        ticket: {
          description: text,
          location: 'Lift shaft',
          company: null,
          priority: 'normal',
          deadline: null,
          attributes: [
            ['contact_phone', '+420 600 000 003'],
            ['urgent', false],
          ],
        },
        photos: [],
      };
    }
    await device.outbox.enqueue(change);
    // About six restarts in 300 changes, right after a change was queued and perhaps during a
    // send.
    if (random() < 0.02) await restart(device);
    await wait(gap * random() * 2);
    // Stopping early does no harm, since only changes already recorded in `expected` are counted.
    if (Date.now() - started > SECONDS * 1000) break;
  }

  flapping = false;
  // Waiting for the loop to end ensures that the proxy is up again before the queues drain.
  await flaps;
  proxy.decide(() => 'pass');
  for (const device of devices) {
    device.online.next(true);
    device.sender.sendNow();
  }
  // Running out of time does not fail the test here; changes that never reached the server are
  // counted as lost below.
  const deadline = Date.now() + SECONDS * 1000 + 30_000;
  while (devices.some((device) => device.outbox.items.length > 0) && Date.now() < deadline) await wait(100);
  // Both senders come to rest before the counting, so the server's data does not change while it
  // is read.
  for (const device of devices) {
    device.sender.stop();
    await device.sender.settled();
  }

  let made = 0;
  let lost = 0;
  let duplicated = 0;
  /** Adds `wanted` changes, of which the server shows `found`. */
  const count = (found: number, wanted: number) => {
    // Found 0 of 1 adds one lost, found 2 of 1 adds one duplicate; `Math.max` keeps either from
    // going negative.
    made += wanted;
    lost += Math.max(0, wanted - found);
    duplicated += Math.max(0, found - wanted);
  };
  const tally = (found: number) => count(found, 1);
  for (const [device, facts] of expected) {
    for (const [ticketId, moves] of facts.moves) {
      const history = (await manager.defects.getDefect(ticketId)).history.items.map(
        (record) => record.description,
      );
      for (const text of facts.comments.get(ticketId) ?? [])
        tally(history.filter((entry) => entry === text).length);
      // State changes carry no text of their own, so they are counted per ticket by how the
      // server's history entry begins.
      const starts = history.filter((entry) => entry.startsWith('Work started by')).length;
      const holds = history.filter((entry) => entry.startsWith('Put on hold by')).length;
      const expectedStarts = moves.filter((move) => move === 'progress').length;
      count(starts, expectedStarts);
      // For progress, pause, progress this expects two starts and one hold.
      count(holds, moves.length - expectedStarts);
    }
    const rows = [];
    for (let offset = 0; ; offset += 20) {
      const page = await manager.defects.getDefects(CurrentFilterWrapper.empty, offset);
      rows.push(...page);
      // A page of fewer than 20 is the last. With exactly 40 tickets a third, empty page ends the
      // loop.
      if (page.length < 20) break;
    }
    for (const text of facts.created) tally(rows.filter((row) => row.description === text).length);
    // Printed to tell a change still waiting in the queue from one that left it and is missing on
    // the server.
    const left = device.outbox.items;
    if (left.length > 0) console.log(`${device.email}: ${left.length} changes still queued`, left);
  }

  const faults = proxy.requests.filter((request) => request.fault !== 'pass').length;
  // Printed before the assertion, so the seed is in the output of a failing run too.
  console.log(
    `soak (seed ${seed}): ${made} changes checked, ${proxy.requests.length} requests, ${faults} faults injected`,
  );
  console.log(`lost: ${lost}`);
  console.log(`duplicated: ${duplicated}`);
  expect({ lost, duplicated }).toEqual({ lost: 0, duplicated: 0 });
});
