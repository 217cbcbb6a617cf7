/*
 * Drives the ticket and attachment API classes over HTTP against a server that `beforeAll` starts,
 * with tokens and files kept in memory. `beforeAll` also signs in the seeded manager and fills the
 * variables that the tests share. The tests work on one server and its data, so a status changed
 * in one test is seen by those after it. For that reason they look tickets up by state when they
 * run instead of by fixed ids, and compute expected lists from the server's unfiltered answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CurrentFilterWrapper } from '@/network/data/CurrentFilterWrapper';
import type { Defect } from '@/network/data/Defect';
import { DefectStateEnum } from '@/network/data/DefectStateEnum';
import { FlagMap } from '@/network/data/FlagMap';
import type { User } from '@/network/data/User';
import { HttpClient } from '@/network/http/HttpClient';
import type { ITokenManager } from '@/network/ITokenManager';
import { BearerInterceptor } from '@/network/interceptor/BearerInterceptor';
import { MemoryFiles } from '@/test/files';
import { restoreNodeFormData } from '@/test/server';
import { demoPhoto } from '../../../server/src/images/png';
import { type RunningServer, startServer } from '../../../server/src/index';
import { AttachmentAPI } from './AttachmentAPI';
import { DefectsAPI } from './DefectsAPI';
import { TokenAPI } from './TokenAPI';

/**
 * Keeps both tokens in plain fields, so a sign-in lasts as long as the object. The getters read
 * the field at the time of the call, so a token set later is seen by the next read.
 */
class MemoryTokens implements ITokenManager {
  private access = '';
  private refresh = '';
  /**
   * Starts at the epoch, earlier than a real refresh; `setAccessToken` moves it to the current
   * time, while storing a refresh token or removing the credentials leaves it alone.
   */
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
    this.accessTokenRefreshedAt = new Date();
  }

  async setRefreshToken(token: string): Promise<void> {
    this.refresh = token;
  }

  async removeCredentials(): Promise<void> {
    this.access = '';
    this.refresh = '';
  }
}

let server: RunningServer;
let files: MemoryFiles;
let defects: DefectsAPI;
let attachments: AttachmentAPI;
let manager: User;

/** Every ticket, newest first, as the unfiltered pages give them. */
async function allTickets(): Promise<Defect[]> {
  // The number of tickets gathered so far is the offset of the next page. With 45 tickets the
  // offsets are 0, 20 and 40, and the last page holds 5. With 40 a third, empty page ends the
  // loop. This relies on the server's page size being 20: smaller pages would end the loop after
  // the first one.
  const tickets: Defect[] = [];
  for (;;) {
    const page = await defects.getDefects(CurrentFilterWrapper.empty, tickets.length);
    tickets.push(...page);
    if (page.length < 20) return tickets;
  }
}

beforeAll(async () => {
  await restoreNodeFormData();
  server = await startServer();
  // The interceptor and `TokenAPI` must get this same object, so that requests are sent with the
  // credentials that the sign-in stored.
  const tokens = new MemoryTokens();
  const bearer = new BearerInterceptor(tokens, async () => ({
    versionName: '1.0.0',
    buildNumber: '1',
    osName: '',
    osVersion: '',
  }));
  const client = new HttpClient({
    baseUrl: server.url,
    hooks: {
      // The interceptor takes part in sending alone: responses are handed back unchanged and the
      // error hook does nothing.
      onRequest: (request) => bearer.onSend(request),
      onResponse: async (response) => response,
      onError: () => {},
    },
  });
  // The credentials come from the running server's own account list, so the test does not repeat
  // the seeded password.
  const account = server.accounts.find((candidate) => candidate.email === 'manager@orvanta.example');
  if (account === undefined) throw new Error('The seed has no manager');
  const tokenApi = new TokenAPI(tokens, client);
  // The sign-in has to finish before `checkUser`, which asks for the user of the current session;
  // the ticket test assigns its ticket to that user.
  await tokenApi.loginUser(account.email, account.password);
  manager = await tokenApi.checkUser();
  // Both API objects and the tests share this store, so an upload finds the file a test wrote and
  // a test can read what a download saved.
  files = new MemoryFiles();
  defects = new DefectsAPI(client, files);
  attachments = new AttachmentAPI(client, files);
});

afterAll(async () => {
  await server.close();
});

describe('against the reference backend', () => {
  it('gives as the filtered first page the newest tickets in the chosen states', async () => {
    const everything = await allTickets();
    const chosen = [DefectStateEnum.newState, DefectStateEnum.fixed];
    let stateFilter = FlagMap.empty<ReturnType<DefectStateEnum['toFilterable']>>();
    // Each state gets an entry, true for the two chosen and false for the others, so the filter
    // has to go by the flag and not by the mere presence of a key.
    for (const state of DefectStateEnum.values)
      stateFilter = stateFilter.set(state.toFilterable(), chosen.includes(state));

    const page = await defects.getDefects(
      CurrentFilterWrapper.empty.copyWith({ defectStageFilter: stateFilter }),
      0,
    );

    const expected = everything.filter((ticket) => chosen.includes(ticket.status.state)).slice(0, 20);
    // Two empty lists would compare equal, so the test first makes sure that the data has matching
    // tickets.
    expect(expected.length).toBeGreaterThan(0);
    expect(page.map((ticket) => ticket.id)).toEqual(expected.map((ticket) => ticket.id));
  });

  it('finds the tickets whose location holds a text with "&"', async () => {
    const everything = await allTickets();
    // An unencoded "&" in a query string ends the value, which would leave just the part before it
    // to search for.
    const sought = 'A & B';
    const page = await defects.getDefects(CurrentFilterWrapper.empty.copyWith({ locationFilter: sought }), 0);
    const expected = everything.filter((ticket) => ticket.location?.includes(sought)).slice(0, 20);
    expect(expected.length).toBeGreaterThan(0);
    expect(page.map((ticket) => ticket.id)).toEqual(expected.map((ticket) => ticket.id));
  });

  it('shows the new status and history entry after taking and fixing a ticket, then closes it', async () => {
    const ticket = (await allTickets()).find(
      (candidate) => candidate.status.state === DefectStateEnum.newState,
    );
    if (ticket === undefined) throw new Error('The seed has no new ticket');

    // The steps build on each other: new, assigned, fixed, approved. `assigned` is also the
    // snapshot whose history length the fix must exceed by exactly one.
    const assigned = await defects.assignDefect(ticket.id, manager.id);
    expect(assigned.status.state).toBe(DefectStateEnum.assigned);
    const fixed = await defects.fixDefect(ticket.id, 5400, 'Replaced the washer');

    expect(fixed.status.state).toBe(DefectStateEnum.fixed);
    expect(fixed.fixedOn).not.toBeNull();
    // Found by its text, so the check does not depend on where the history places a new entry.
    const entry = fixed.history.items.find((record) => record.description.includes('Replaced the washer'));
    expect(entry).toMatchObject({ loggedWork: 5400, solved: true });
    expect(fixed.history.items.length).toBe(assigned.history.items.length + 1);
    expect((await defects.approveDefect(ticket.id)).status.state).toBe(DefectStateEnum.approved);
  });

  it('refuses a fix of a closed ticket without reloading it', async () => {
    const closed = (await allTickets()).find(
      (candidate) => candidate.status.state === DefectStateEnum.approved,
    );
    if (closed === undefined) throw new Error('The seed has no closed ticket');
    // 409 is the HTTP status for a conflict with the current state. The ticket is then read again
    // to show that the refused call left it approved.
    await expect(defects.fixDefect(closed.id, 60, 'Again')).rejects.toMatchObject({ status: 409 });
    expect((await defects.getDefect(closed.id)).status.state).toBe(DefectStateEnum.approved);
  });

  it('uploads, attaches and downloads an image byte for byte', async () => {
    const ticket = (await allTickets()).find(
      (candidate) => candidate.status.state === DefectStateEnum.assigned,
    );
    if (ticket === undefined) throw new Error('The seed has no assigned ticket');
    // Counted before the upload, since the last check expects exactly one attachment more.
    const before = (await defects.getDefect(ticket.id)).attachments.items.length;
    const image = new Uint8Array(demoPhoto(3));
    await files.write('cache', 'picked/leak.png', image);

    const ids = await attachments.uploadMultiple([await files.localPath('cache', 'picked/leak.png')]);
    await defects.addAttachments(ticket.id, ids);
    const details = await defects.getDefect(ticket.id);
    // An attachment can hold several files, so they are flattened before the search; one path was
    // uploaded, hence `ids[0]`.
    const file = details.attachments.items
      .flatMap((attachment) => attachment.files.items)
      .find((candidate) => candidate.id === ids[0]);
    if (file === undefined) throw new Error('The upload is not among the attachments');

    const path = await defects.downloadFile(ticket.id, file);
    expect(path).not.toBeNull();
    expect(await files.read(path ?? '')).toEqual(image);
    // Also lets the server finish the streamed download on the connection before it is closed.
    expect((await defects.getDefect(ticket.id)).attachments.items).toHaveLength(before + 1);
  });
});
