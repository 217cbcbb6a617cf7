import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_PATH } from '../server/src/paths';
import { REPO_ROOT } from '../server/src/settings';
import { call, ORVANTA_SECRET } from '../server/src/test/support';

interface Started {
  readonly child: ChildProcess;
  readonly url: string;
  readonly email: string;
  readonly password: string;
}

/** Runs `npm start`'s script on a free port with a throw-away database; resolves once it printed its address. */
function startScript(): Promise<Started> {
  const child = spawn(
    process.execPath,
    [join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs'), join(REPO_ROOT, 'scripts/start.ts'), '--reuse-build'],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: '0', DB_PATH: ':memory:', SEED_TICKETS: '5', DEMO_PASSWORD: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((done, fail) => {
    let output = '';
    const read = (piece: Buffer): void => {
      output += piece.toString('utf8');
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      const account = /Demo accounts:\n\s+(\S+)\s+(\S+)/.exec(output);
      if (url !== undefined && account?.[1] !== undefined && account[2] !== undefined) {
        child.stdout?.off('data', read);
        done({ child, url, email: account[1], password: account[2] });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (piece: Buffer) => {
      output += piece.toString('utf8');
    });
    child.on('exit', (code) => fail(new Error(`npm start exited with ${code}:\n${output}`)));
  });
}

function exitCode(child: ChildProcess): Promise<number | null> {
  return new Promise((done) => {
    if (child.exitCode !== null) done(child.exitCode);
    else child.once('exit', (code) => done(code));
  });
}

describe('npm start', () => {
  let started: Started;

  beforeAll(async () => {
    started = await startScript();
  }, 60_000);

  afterAll(async () => {
    started.child.kill('SIGTERM');
    await exitCode(started.child);
  });

  it('serves the built app on the printed address, also under the app’s own routes', async () => {
    for (const path of ['/', '/users/password-reset/token/abc']) {
      const response = await fetch(`${started.url}${path}`);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toContain('<div id="root"></div>');
    }
  });

  it('signs in a printed demo account at the token endpoint', async () => {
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

  it('stops cleanly on SIGTERM', async () => {
    const second = await startScript();
    second.child.kill('SIGTERM');
    expect(await exitCode(second.child)).toBe(0);
  }, 60_000);
});
