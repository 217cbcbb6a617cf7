/*
 * Runs the start script as a child process and checks it from outside, by its printed text, its
 * HTTP answers, its exit codes and the files it leaves. `startScript` collects the output and
 * takes the address and the first demo account from the banner; tests send requests to that
 * address and look for the effects in the same growing output. The first group shares one server,
 * so its log checks search for lines of their own requests. The group for `--fresh` works on files
 * in a temporary folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTBOX_PATH, TOKEN_PATH } from '../server/src/paths';
import { REPO_ROOT } from '../server/src/settings';
import { call, ORVANTA_SECRET } from '../server/src/test/support';

/**
 * A running script and what its banner said. Whoever starts one has to stop it.
 */
interface Started {
  readonly child: ChildProcess;
  readonly url: string;
  readonly email: string;
  readonly password: string;
  /** Everything printed so far, standard output and error together. */
  output(): string;
}

/**
 * Port 0 lets the system pick a free port, and `:memory:` keeps SQLite off the disk. These values
 * override the shell's, and a test's own `env` overrides them in turn.
 */
const BASE_ENV = { PORT: '0', DB_PATH: ':memory:', SEED_TICKETS: '5', DEMO_PASSWORD: '' };

/** Runs `npm start`'s script on a free port; resolves once it printed its address and an account. */
function startScript(env: Record<string, string> = {}, flags: string[] = []): Promise<Started> {
  // No npm or shell stands in between, so a signal goes straight to the tsx process and the exit
  // code is its own.
  const child = spawn(
    process.execPath,
    [
      join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs'),
      join(REPO_ROOT, 'scripts/start.ts'),
      '--reuse-build',
      ...flags,
    ],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, SERVER_MODE: '', LOG_FORMAT: '', ...BASE_ENV, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  return new Promise((done, fail) => {
    // The banner may arrive in pieces, so each piece triggers a new search through everything
    // received so far.
    const read = (piece: Buffer): void => {
      output += piece.toString('utf8');
      const url = /Ticketing app and server: (http:\/\/\S+)/.exec(output)?.[1];
      // Matches the heading with or without a remark before its colon, then takes the first two
      // columns of the first account.
      const account = /Demo accounts.*:\n\s+(\S+)\s+(\S+)/.exec(output);
      // The Ctrl+C line ends the banner, and `logOf` cuts there; resolving earlier could hand out
      // half a banner.
      if (
        url !== undefined &&
        account?.[1] !== undefined &&
        account[2] !== undefined &&
        /Ctrl\+C/.test(output)
      ) {
        done({ child, url, email: account[1], password: account[2], output: () => output });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Matters only before the banner is complete: once the promise is resolved, a later exit
    // changes nothing.
    child.on('exit', (code) => fail(new Error(`npm start exited with ${code}:\n${output}`)));
  });
}

function exitCode(child: ChildProcess): Promise<number | null> {
  return new Promise((done) => {
    // A process that has already ended emits no second `exit`, so its stored code is used.
    if (child.exitCode !== null) done(child.exitCode);
    else child.once('exit', (code) => done(code));
  });
}

/**
 * Waits for the exit, so that the next start or the removal of the folder does not meet a server
 * still using its files.
 */
async function stop(started: Started): Promise<void> {
  started.child.kill('SIGTERM');
  await exitCode(started.child);
}

/** The lines printed after the banner: the server's log. */
function logOf(started: Started): string[] {
  const [, log = ''] = started.output().split(/Ctrl\+C to stop\.\n/);
  return log.split('\n').filter((line) => line.trim() !== '');
}

describe('npm start', () => {
  let started: Started;

  beforeAll(async () => {
    started = await startScript();
  }, 60_000);

  afterAll(async () => {
    await stop(started);
  });

  it('says the address, the demo accounts, the development mode and where reset mails appear', () => {
    const banner = started.output();
    expect(banner).toContain(`Ticketing app and server: ${started.url}`);
    for (const email of ['technician@', 'manager@', 'reporter@', 'dispatcher@', 'jana@', 'kovac@']) {
      // Each account needs a line of its own with address, password and at least one more column.
      expect(banner).toMatch(new RegExp(`\\n  ${email}orvanta\\.example +demo-password +\\S`));
    }
    expect(banner).toContain('Development mode');
    expect(banner).toContain('printed here in a framed block');
    expect(banner).toContain(`${started.url}${OUTBOX_PATH}`);
    expect(banner).toContain('npm start -- --fresh');
  });

  it('serves the built app on the printed address, also under the app’s own routes', async () => {
    // The second path belongs to the app's own router, so the server has to answer it with the
    // same page.
    for (const path of ['/', '/users/password-reset/token/abc']) {
      const response = await fetch(`${started.url}${path}`);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toContain('<div id="root"></div>');
    }
  });

  it('signs in a printed demo account at the token endpoint', async () => {
    // Uses the credentials read from the banner, which shows that what is printed really works.
    const answer = await call(started.url, TOKEN_PATH, {
      form: {
        client_id: 'ticketing_app',
        client_secret: ORVANTA_SECRET,
        grant_type: 'password',
        scopes: 'ticketing_app',
        username: started.email,
        password: started.password,
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
    });
  });

  it('logs one short line per API request, none for pages and assets, and no JSON', async () => {
    // Requested before the API call: once that call is in the log, a line for this page would be
    // there too, which gives the check for its absence a meaning.
    await fetch(`${started.url}/home`);
    await fetch(`${started.url}/api/ticketing/v2/users/me?probe=1`);
    // The log line comes through a pipe and may arrive after the response, hence the polling.
    await expect.poll(() => logOf(started).some((line) => line.includes('probe=1'))).toBe(true);
    const lines = logOf(started).filter((line) => line.includes('/users/me?probe=1'));
    expect(lines).toHaveLength(1);
    // The status is 401 because the request carries no token.
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d 401 GET \/api\/ticketing\/v2\/users\/me\?probe=1 \(\d+ ms\)$/);
    expect(logOf(started).some((line) => line.includes('/home'))).toBe(false);
    expect(logOf(started).some((line) => line.trimStart().startsWith('{'))).toBe(false);
  });

  it('prints a reset mail as a block with its link, and keeps the reset token out of the request lines', async () => {
    await call(started.url, '/api/common/v1/users/password-reset', {
      form: { email: 'jana@orvanta.example' },
    });
    await expect.poll(() => started.output()).toContain('Password-reset mail to jana@orvanta.example');
    // The back reference demands a closing row of `=` exactly as long as the opening one.
    const block = /\n(=+)\n {2}Password-reset mail to jana@orvanta\.example\n {2}(\S+)\n\1\n/.exec(
      started.output(),
    );
    const link = block?.[2] ?? '';
    expect(link.startsWith(`${started.url}/users/password-reset/token/`)).toBe(true);

    // The token is the last segment of the link. Sending it back in a request path shows whether
    // the log masks it.
    const token = link.split('/').pop() ?? '';
    await fetch(`${started.url}/api/common/v1/users/password-reset/token/${token}/verify`);
    await expect.poll(() => logOf(started).some((line) => line.includes('/verify'))).toBe(true);
    expect(logOf(started).find((line) => line.includes('/verify'))).toContain('/token/[redacted]/verify');
  });

  it('stops cleanly on SIGTERM', async () => {
    // A server of its own, as the shared one has to outlive this test. A process ended by the
    // signal itself would report null, so 0 means an orderly exit.
    const second = await startScript();
    second.child.kill('SIGTERM');
    expect(await exitCode(second.child)).toBe(0);
  }, 60_000);
});

describe('npm start -- --fresh', () => {
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'start-fresh-'));
  });

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('replaces the seeded database and its stored files, and leaves other files alone', async () => {
    const env = { DB_PATH: join(dir, 'ticketing.sqlite'), SERVER_MODE: 'test' };
    // The first run creates and seeds the database file; the second has to find it, which its
    // changed heading shows.
    await stop(await startScript(env));

    const again = await startScript(env);
    await stop(again);
    expect(again.output()).toContain('Demo accounts (seeded earlier');

    // One name is 32 hexadecimal digits, the other an ordinary file name; only the first may
    // disappear. Writing them relies on the earlier runs having created the `files` folder.
    const stray = join(dir, 'files', '0123456789abcdef0123456789abcdef');
    const other = join(dir, 'files', 'notes.txt');
    writeFileSync(stray, 'stored');
    writeFileSync(other, 'mine');
    const fresh = await startScript(env, ['--fresh']);
    await stop(fresh);
    expect(fresh.output()).toMatch(/Starting over: removed .*ticketing\.sqlite/);
    // The colon directly after the words tells a new seeding from the "seeded earlier" heading.
    expect(fresh.output()).toContain('Demo accounts:\n');
    expect(existsSync(stray)).toBe(false);
    expect(existsSync(other)).toBe(true);
  }, 60_000);

  it('refuses to start over in production mode and removes nothing', async () => {
    const database = join(dir, 'kept.sqlite');
    writeFileSync(database, '');
    // Spawned directly, because `startScript` would treat the expected early exit as a failure.
    const child = spawn(
      process.execPath,
      [
        join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs'),
        join(REPO_ROOT, 'scripts/start.ts'),
        '--reuse-build',
        '--fresh',
      ],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          ...BASE_ENV,
          DB_PATH: database,
          SERVER_MODE: 'production',
          DEMO_PASSWORD: 'x'.repeat(12),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let errors = '';
    child.stderr?.on('data', (piece: Buffer) => {
      errors += piece.toString('utf8');
    });
    expect(await exitCode(child)).toBe(1);
    expect(errors).toContain('npm start: Starting over is for development data');
    // The refusal has to be a plain message, without the lines of a stack trace.
    expect(errors).not.toMatch(/\n\s+at /);
    expect(existsSync(database)).toBe(true);
  }, 60_000);
});
