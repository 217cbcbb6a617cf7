/*
 * Tests the limits on what a client can use up: sign-in attempts, reset mails, hashing time, open
 * requests and disk space. It also covers malformed multipart bodies and who may read the outbox.
 * No two groups share a server, so attempt counters and stored files do not carry over between
 * them. Tests within the first group do share one, and therefore each works with an account of its
 * own. Most requests go over real HTTP; the stalled upload writes to a raw socket, and the outbox
 * test injects requests to choose the client address.
 */
import { mkdtempSync, readdirSync, rmSync, watch } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTicketingServer, testDefaults } from './app';
import { DEFAULT_COST } from './auth/passwords';
import { demoPhoto } from './images/png';
import type { RunningServer } from './index';
import { COMMON_PREFIX, OUTBOX_PATH, TOKEN_PATH } from './paths';
import { isLoopback } from './routes/passwordResetRoutes';
import { DEFAULT_ATTEMPT_LIMITS } from './settings';
import { DefectDetailsSchema, ErrorSchema, FileSchema } from './test/schemas';
import {
  call,
  JANA,
  MANAGER,
  makeServer,
  passwordGrant,
  REPORTER,
  read,
  type Session,
  sessionOf,
  TECHNICIAN,
} from './test/support';

/**
 * The part is declared as plain bytes, so only its file name and content hint at an image.
 */
function upload(session: Session, bytes: Uint8Array, name = 'photo.png') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);
  return session.api('/upload', { form });
}

/**
 * Resolves with the refusal instead of throwing: 400 while the password is still checked, 429 once
 * a limit is reached.
 */
const wrongSignIn = (server: RunningServer, email: string) =>
  call(server.url, TOKEN_PATH, { form: passwordGrant(email, 'not-the-password') });

describe('sign-in and reset attempts', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await makeServer({ seedTickets: 0 });
  });

  afterAll(async () => {
    await server.close();
  });

  it('refuses an account with 429 after a few wrong passwords, naming when to try again', async () => {
    const answers = [];
    // Two attempts past the limit show that the refusal lasts. If the limit were 5, seven attempts
    // would give five times 400, then 429 twice.
    for (let attempt = 0; attempt < DEFAULT_ATTEMPT_LIMITS.perAccount + 2; attempt++) {
      answers.push(await wrongSignIn(server, JANA));
    }
    expect(answers.map((answer) => answer.status)).toEqual([
      ...Array<number>(DEFAULT_ATTEMPT_LIMITS.perAccount).fill(400),
      429,
      429,
    ]);
    const refused = answers.at(-1);
    if (refused === undefined) throw new Error('no answer');
    expect(read(ErrorSchema, refused)).toMatchObject({ error: 'too_many_requests' });
    expect(read(ErrorSchema, refused).message).toMatch(
      /^Too many sign-in attempts; try again in \d+ seconds$/,
    );
    // A missing header would read as null, which `Number` turns into 0, and a date would give NaN;
    // both fail here, so the header has to be a positive number of seconds.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Even the right password waits until the window has passed.
    expect((await call(server.url, TOKEN_PATH, { form: passwordGrant(JANA) })).status).toBe(429);
  });

  it('does not count successful sign-ins against the account', async () => {
    const statuses = [];
    // If successes counted, the last two of these would be answered 429. Another account is needed
    // because the test before has used up the attempts of the first one.
    for (let attempt = 0; attempt < DEFAULT_ATTEMPT_LIMITS.perAccount + 2; attempt++) {
      statuses.push((await call(server.url, TOKEN_PATH, { form: passwordGrant(MANAGER) })).status);
    }
    expect(statuses.every((status) => status === 200)).toBe(true);
  });

  it('limits the reset mails of one account', async () => {
    const statuses = [];
    for (let attempt = 0; attempt < DEFAULT_ATTEMPT_LIMITS.perAccount + 1; attempt++) {
      const answer = await call(server.url, `${COMMON_PREFIX}/users/password-reset`, {
        form: { email: REPORTER },
      });
      statuses.push(answer.status);
    }
    expect(statuses.at(-1)).toBe(429);
    // The refused request must not have produced a mail either, so the outbox holds one fewer than
    // the number of requests.
    expect(server.outbox().filter((mail) => mail.to === REPORTER)).toHaveLength(
      DEFAULT_ATTEMPT_LIMITS.perAccount,
    );
  });

  it('refuses one address with 429 once it has tried too many accounts', async () => {
    // A server of its own, as the low address limit would otherwise refuse the requests of the
    // other tests, which come from the same address.
    const limited = await makeServer({
      seedTickets: 0,
      attemptLimits: { ...DEFAULT_ATTEMPT_LIMITS, perAddress: 3 },
    });
    try {
      const statuses = [];
      // One attempt per account keeps the account limit out of play. With `perAddress` at 3, the
      // fourth account is refused although nobody has tried it before.
      for (const email of [TECHNICIAN, JANA, MANAGER, REPORTER]) {
        statuses.push((await wrongSignIn(limited, email)).status);
      }
      expect(statuses).toEqual([400, 400, 400, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('password hashing during a flood of sign-ins', () => {
  // Enough queued checks that a download waiting behind them stands far apart from one that
  // does not, however the machine shares its cores out.
  const HASHED = 24;
  /** Checks at the full work factor, one after another, on a machine that may be busy. */
  const HASHING_MS = 60_000;
  let server: RunningServer;
  let technician: Session;

  // The account limit equals `HASHED`, so exactly 24 attempts on one account reach the hashing
  // step. The address limit is set far above the 40 requests sent, so it cannot refuse any of them
  // first.
  beforeAll(async () => {
    // The full work factor, so each check takes as long as it would in production.
    server = await makeServer({
      seedTickets: 0,
      passwordCost: DEFAULT_COST,
      attemptLimits: { ...DEFAULT_ATTEMPT_LIMITS, perAccount: HASHED, perAddress: 1000 },
    });
    technician = await sessionOf(server, TECHNICIAN);
  }, HASHING_MS);

  afterAll(async () => {
    await server.close();
  });

  it(
    'answers 429 past the limit and serves a download while the checked attempts are still hashing',
    async () => {
      const file = read(FileSchema, await upload(technician, demoPhoto(2)));
      const answered: string[] = [];
      let firstChecked: () => void = () => {};
      // The promise runs its callback at once, so `firstChecked` is already the real resolver when
      // the flood starts.
      const hashing = new Promise<void>((done) => {
        firstChecked = done;
      });
      // All 40 requests start together. `answered` records the statuses in order of arrival,
      // whereas `Promise.all` later returns them in order of sending.
      const flood = Array.from({ length: 40 }, () =>
        wrongSignIn(server, JANA).then((answer) => {
          answered.push(String(answer.status));
          // Only a 400 shows that a password was hashed. The 429 answers skip hashing and may
          // arrive earlier, so they must not end the wait.
          if (answer.status === 400) firstChecked();
          return answer.status;
        }),
      );
      // Once the first check has come back, the others are queued for hashing.
      await hashing;
      const startedAt = answered.length;
      const downloaded = await technician.api(`/files/${file.id}/download`);
      // Counts only the checks that finished during the download. If one had finished before it
      // and three more during it, the result would be 3, well under the bound of 12 below.
      const checkedMeanwhile = answered.slice(startedAt).filter((entry) => entry === '400').length;

      // Waiting for the whole flood before the first assertion means that no request is still open
      // when the server closes, even if an assertion fails.
      const statuses = await Promise.all(flood);
      expect(downloaded.status).toBe(200);
      expect(statuses.filter((status) => status === 429)).toHaveLength(40 - HASHED);
      expect(statuses.filter((status) => status === 400)).toHaveLength(HASHED);
      // Password checks do not share the file system's threads, so the download does not wait for
      // the queued checks: on the shared pool it comes back only after all but the few running.
      expect(checkedMeanwhile).toBeLessThan(HASHED / 2);
    },
    HASHING_MS,
  );
});

describe('a stalled upload', () => {
  let server: RunningServer;
  let technician: Session;
  let filesDir: string;

  beforeAll(async () => {
    // The test needs to know the folder in order to watch and list it, so it creates one and
    // removes it itself.
    filesDir = mkdtempSync(join(tmpdir(), 'ticketing-stall-'));
    server = await makeServer({ seedTickets: 0, filesDir, requestTimeoutSeconds: 1 });
    technician = await sessionOf(server, TECHNICIAN);
  });

  afterAll(async () => {
    await server.close();
    rmSync(filesDir, { recursive: true, force: true });
  });

  it('is cut off with 408 and leaves no partial file behind', async () => {
    // The partial file lives only until the cut-off, which a poll of the folder can miss.
    const written: string[] = [];
    // Watching starts before the request is sent, so the creation of the partial file cannot be
    // missed. Some platforms report a change without a name, and those events are skipped.
    const watcher = watch(filesDir, (_event, name) => {
      if (name !== null) written.push(name);
    });
    const { port } = new URL(server.url);
    const boundary = 'stall';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: application/octet-stream\r\n\r\n`;
    // A raw socket can stop in the middle of a body, which an ordinary `fetch` with a complete
    // body would not do.
    const socket = connect(Number(port), '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (piece: Buffer) => received.push(piece));
    // The listener is attached before anything is written, so the close event cannot slip by
    // unseen.
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    // The headers promise 1,000,000 bytes, but only the part header and 4096 bytes follow, so the
    // server keeps waiting for the rest. The two empty strings at the end produce the blank line
    // that closes the headers.
    socket.write(
      [
        'POST /api/ticketing/v2/upload HTTP/1.1',
        `Host: 127.0.0.1:${port}`,
        `Authorization: Bearer ${technician.token}`,
        `Content-Type: multipart/form-data; boundary=${boundary}`,
        'Content-Length: 1000000',
        '',
        '',
      ].join('\r\n'),
    );
    socket.write(head);
    // Some file content has to arrive, so that the server has something to write before the stall.
    socket.write(Buffer.alloc(4096, 1));
    // Nothing more is sent: the server has to end it.
    await closed;
    // Latin-1 maps each byte to one character, so the raw answer can be matched as text.
    expect(Buffer.concat(received).toString('latin1')).toMatch(/^HTTP\/1\.1 408/);
    // The partial file was on disk while the upload hung, and is gone.
    await vi.waitFor(() => expect(written.length).toBeGreaterThan(0), { timeout: 10_000 });
    // Closed only after the wait above, because file events can arrive later than the end of the
    // connection.
    watcher.close();
    // The file is removed in reaction to the broken stream, which may finish after the client sees
    // the close, hence the polling.
    await vi.waitFor(() => expect(readdirSync(filesDir)).toEqual([]), { timeout: 10_000 });
  });
});

describe('malformed multipart bodies', () => {
  let server: RunningServer;
  let technician: Session;

  beforeAll(async () => {
    server = await makeServer({ seedTickets: 0 });
    technician = await sessionOf(server, TECHNICIAN);
  });

  afterAll(async () => {
    await server.close();
  });

  const B = 'b0undary';
  const disposition = (name: string, filename?: string) =>
    `Content-Disposition: form-data; name="${name}"${filename === undefined ? '' : `; filename="${filename}"`}`;
  // Each row holds a description, the content type, the body and the expected message. The last
  // three share a message because the declared closing boundary never turns up, whatever the body
  // holds instead.
  const BODIES: readonly [string, string, string, string][] = [
    [
      'a content type without boundary',
      'multipart/form-data',
      `--${B}\r\n${disposition('email')}\r\n\r\nx\r\n--${B}--\r\n`,
      'The multipart content type names no boundary',
    ],
    [
      'a body without its closing boundary',
      `multipart/form-data; boundary=${B}`,
      `--${B}\r\n${disposition('email')}\r\n\r\nx`,
      'The multipart body ends before its closing boundary',
    ],
    [
      'a body that is not multipart at all',
      `multipart/form-data; boundary=${B}`,
      'hello',
      'The multipart body ends before its closing boundary',
    ],
    [
      'a body with another boundary',
      `multipart/form-data; boundary=${B}`,
      `--other\r\n${disposition('email')}\r\n\r\nx\r\n--other--\r\n`,
      'The multipart body ends before its closing boundary',
    ],
  ];
  const PATHS = [
    TOKEN_PATH,
    '/api/ticketing/v2/upload',
    '/api/ticketing/v2/defects',
    `${COMMON_PREFIX}/users/password-reset`,
  ];

  // Every body goes to every path, four times four, so 16 cases check that the routes answer
  // alike.
  it.each(
    PATHS.flatMap((path) =>
      BODIES.map(([what, type, body, message]) => ({ path, what, type, body, message })),
    ),
  )('answers $what sent to $path with 400 and says why', async ({ path, type, body, message }) => {
    // Plain `fetch` with a string body sends the header and the bytes exactly as given; a
    // `FormData` body would come out well formed.
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': type, authorization: `Bearer ${technician.token}` },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: 'invalid_request', message });
  });

  it('answers two file parts in one upload with a message of their own and keeps neither', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(demoPhoto(1))]), 'a.png');
    form.append('file', new Blob([new Uint8Array(demoPhoto(2))]), 'b.png');
    const answer = await technician.api('/upload', { form });
    expect(answer.status).toBe(400);
    expect(read(ErrorSchema, answer)).toMatchObject({
      field: 'file',
      message: 'An upload carries one file part; this one has more',
    });
  });
});

describe('the development outbox', () => {
  // The whole 127.x.x.x range counts, also when written as an IPv6-mapped address. The last row
  // rules out a mere prefix match: it starts like a loopback address but is none.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.7', false],
    ['::ffff:192.0.2.1', false],
    ['2001:db8::1', false],
    ['127.0.0.1.example', false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  it('answers this machine only; another client gets 404', async () => {
    // Built without listening, since `inject` needs no socket and lets the test name the remote
    // address.
    const server = await createTicketingServer({ ...testDefaults(), seedTickets: 0 });
    try {
      const local = await server.app.inject({ url: OUTBOX_PATH, remoteAddress: '127.0.0.1' });
      const remote = await server.app.inject({ url: OUTBOX_PATH, remoteAddress: '192.0.2.10' });
      expect(local.statusCode).toBe(200);
      expect(remote.statusCode).toBe(404);
      expect(remote.json()).toMatchObject({ error: 'not_found' });
    } finally {
      await server.close();
    }
  });
});

describe('uploads never attached', () => {
  const LIFETIME = 3600;
  let server: RunningServer;
  let technician: Session;
  let filesDir: string;

  beforeAll(async () => {
    filesDir = mkdtempSync(join(tmpdir(), 'ticketing-stale-'));
    // The server's own sweep would first run after ten minutes, the smaller of that interval and
    // the lifetime, so it does not interfere with the counts below.
    server = await makeServer({ seedTickets: 0, filesDir, unattachedUploadLifetimeSeconds: LIFETIME });
    technician = await sessionOf(server, TECHNICIAN);
  });

  afterAll(async () => {
    await server.close();
    rmSync(filesDir, { recursive: true, force: true });
  });

  it('are removed once their lifetime has passed; attached ones stay', async () => {
    const kept = read(FileSchema, await upload(technician, demoPhoto(3)));
    const dropped = read(FileSchema, await upload(technician, demoPhoto(4)));
    const ticket = read(
      DefectDetailsSchema,
      await technician.api('/defects', {
        form: { contact_phone: '1', description: 'Leak', location: 'Cellar', priority: 'low' },
      }),
    );
    // The id appears in both the field name and the value: for id 12 the field is `files[12]` with
    // the value 12.
    const attached = await technician.api(`/defects/${ticket.id}/attachment`, {
      form: { [`files[${kept.id}]`]: String(kept.id) },
    });
    expect(attached.status).toBe(200);

    // With the present time the cut-off lies an hour back, and both uploads are newer than that.
    expect(await server.removeStaleUploads(new Date())).toBe(0);
    expect(readdirSync(filesDir)).toHaveLength(2);
    // One second past the lifetime puts the cut-off about one second after now, so both uploads
    // are old enough. Only the one without a ticket is removed, which gives 1.
    const later = new Date(Date.now() + (LIFETIME + 1) * 1000);
    expect(await server.removeStaleUploads(later)).toBe(1);
    expect(readdirSync(filesDir)).toHaveLength(1);

    // The record must be gone along with the file, while the attached photo can still be
    // downloaded.
    expect((await technician.api(`/files/${dropped.id}`)).status).toBe(404);
    expect((await technician.api(`/files/${kept.id}/download`)).status).toBe(200);
  });
});
