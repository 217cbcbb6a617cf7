import type { ServerResponse } from 'node:http';
import { Flavor } from '@/config/Flavor';
import { AppModule, ITokenManagerKey } from '@/di/AppModule';
import { NetworkModule } from '@/di/NetworkModule';
import { Registry } from '@/di/Registry';
import { TicketApiModule } from '@/di/TicketApiModule';
import { InMemoryCrashReporter } from '@/logging/InMemoryCrashReporter';
import { Level } from '@/logging/Level';
import { type LogRecord, rootLogger } from '@/logging/Logger';
import { LoggingTree } from '@/logging/LoggingTree';
import type { ITokenManager } from '@/network/ITokenManager';
import { PluginSecretStorage } from '@/platform/secretStorage';
import {
  formFields,
  type ReceivedRequest,
  restoreNodeFormData,
  sendJson,
  startTestServer,
  type TestServer,
} from '@/test/server';

// No test here waits for a time-out: windows no busy machine reaches keep a slow answer an answer.
const TEST_TIMEOUT_MS = 10_000;

export interface TestNetwork {
  readonly server: TestServer;
  readonly tokens: ITokenManager;
  /** Every record of the root logger, configuration level included. */
  readonly records: LogRecord[];
  /** What the crash reporter received through the logging tree. */
  readonly reporter: InMemoryCrashReporter;
  close(): Promise<void>;
}

/**
 * The registry as the app fills it, with the client pointed at a real local server; the tokens
 * live in the secure-storage plugin's web storage over jsdom.
 */
export async function startNetwork(
  handler: (request: ReceivedRequest, response: ServerResponse) => void,
): Promise<TestNetwork> {
  await restoreNodeFormData();
  localStorage.clear();
  const server = await startTestServer(handler);
  const registry = Registry.instance;
  registry.reset();
  new AppModule(() => new PluginSecretStorage()).configure(registry);
  new NetworkModule({
    baseUrl: server.baseUrl,
    connectTimeoutMs: TEST_TIMEOUT_MS,
    receiveTimeoutMs: TEST_TIMEOUT_MS,
  }).configure(registry);
  new TicketApiModule().configure(registry);
  rootLogger.level = Level.ALL;
  const records: LogRecord[] = [];
  const reporter = new InMemoryCrashReporter();
  const tree = new LoggingTree(reporter, () => Flavor.orvanta, undefined);
  const stopRecords = rootLogger.onRecord((record) => records.push(record));
  const stopTree = rootLogger.onRecord(tree.handle);
  return {
    server,
    tokens: registry.get(ITokenManagerKey),
    records,
    reporter,
    async close() {
      stopRecords();
      stopTree();
      registry.reset();
      await server.close();
    },
  };
}

export const PASSWORD = 'correct horse battery';

/**
 * A small OAuth server: the password grant for any user with `PASSWORD`, a refresh grant that
 * rotates the refresh token (an old one is refused), and resources that demand the current
 * access token. `routes` answer resource paths once the bearer is accepted.
 */
export class AuthServer {
  generation = 0;
  accessToken = 'access-0';
  refreshToken = 'refresh-0';
  /** While set, every resource request is refused, whatever its bearer. */
  refuseAll = false;
  private readonly attempts = new Map<string, number>();

  constructor(
    private readonly routes: (request: ReceivedRequest, response: ServerResponse) => void = (
      _request,
      response,
    ) => sendJson(response, 200, { ok: true }),
  ) {}

  readonly handle = (request: ReceivedRequest, response: ServerResponse): void => {
    if (request.target === '/api/oauth/token') {
      void this.token(request, response);
      return;
    }
    if (this.refuseAll || request.headers.authorization !== `Bearer ${this.accessToken}`) {
      sendJson(response, 401, { error: 'unauthorized', attempt: this.attemptsAt(request.target) });
      return;
    }
    this.routes(request, response);
  };

  private attemptsAt(target: string): number {
    const attempt = (this.attempts.get(target) ?? 0) + 1;
    this.attempts.set(target, attempt);
    return attempt;
  }

  private async token(request: ReceivedRequest, response: ServerResponse): Promise<void> {
    const fields = new Map(await formFields(request));
    const granted =
      (fields.get('grant_type') === 'password' && fields.get('password') === PASSWORD) ||
      (fields.get('grant_type') === 'refresh_token' && fields.get('refresh_token') === this.refreshToken);
    if (!granted) {
      sendJson(response, 401, { error: 'invalid_grant' });
      return;
    }
    this.generation += 1;
    this.accessToken = `access-${this.generation}`;
    this.refreshToken = `refresh-${this.generation}`;
    sendJson(response, 200, {
      token_type: 'Bearer',
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
    });
  }
}
