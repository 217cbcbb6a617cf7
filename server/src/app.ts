import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import qs from 'qs';
import { createOAuthModel } from './auth/oauthModel';
import { DEFAULT_COST, TEST_COST } from './auth/passwords';
import type { AppContext, MailedLink } from './context';
import { type Db, isEmpty, openDatabase } from './db/database';
import { type DemoAccount, seedDatabase } from './db/seed';
import { filesDirOf } from './db/startOver';
import { FileStore } from './files/FileStore';
import { isOlderThan } from './http/appVersion';
import { HttpError, handleError } from './http/errors';
import { registerUrlEncodedParser } from './http/forms';
import { logApiRequests, loggerSettings, redactUrl } from './http/requestLog';
import { API_PREFIX } from './paths';
import { registerPasswordResetRoutes } from './routes/passwordResetRoutes';
import { ticketingRoutes } from './routes/ticketingRoutes';
import { registerTokenRoute } from './routes/tokenRoute';
import { DEFAULT_DEMO_PASSWORD, defaultClientSecrets, EDITIONS, type ServerOptions } from './settings';

export interface TicketingServer {
  readonly app: FastifyInstance;
  /** The demo accounts, when this start seeded a fresh database; empty for an existing one. */
  readonly accounts: readonly DemoAccount[];
  outbox(): readonly MailedLink[];
  /** Sets the origin that mailed links use when no public origin is configured. */
  setListeningOrigin(origin: string): void;
  close(): Promise<void>;
}

/** Defaults for programmatic starts (tests, the browser-test harness): a throw-away server. */
export function testDefaults(): ServerOptions {
  return {
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    filesDir: undefined,
    appDir: undefined,
    mode: 'test',
    clientSecrets: defaultClientSecrets(),
    accessTokenLifetimeSeconds: 3600,
    refreshTokenLifetimeSeconds: 14 * 24 * 3600,
    minAppVersion: undefined,
    seedTickets: 150,
    demoPassword: undefined,
    publicOrigin: undefined,
    uploadLimitBytes: 10 * 1024 * 1024,
    logFormat: 'off',
  };
}

function fileStoreFor(options: ServerOptions): FileStore {
  if (options.filesDir !== undefined) return FileStore.inDir(options.filesDir);
  if (options.dbPath === ':memory:') return FileStore.temporary();
  return FileStore.inDir(filesDirOf(options));
}

/** Builds the server without listening: storage opened and seeded, every route registered. */
export async function createTicketingServer(options: ServerOptions): Promise<TicketingServer> {
  const db = openDatabase(options.dbPath);
  let files: FileStore | undefined;
  try {
    files = fileStoreFor(options);
    return await assemble(db, files, options);
  } catch (error) {
    db.close();
    files?.dispose();
    throw error;
  }
}

async function assemble(db: Db, files: FileStore, options: ServerOptions): Promise<TicketingServer> {
  const passwordCost = options.mode === 'test' ? TEST_COST : DEFAULT_COST;
  let origin = options.publicOrigin ?? `http://${options.host}:${options.port}`;
  const outbox: MailedLink[] = [];

  let accounts: DemoAccount[] = [];
  if (isEmpty(db)) {
    if (options.mode === 'production' && options.demoPassword === undefined) {
      throw new Error('Seeding a fresh database in production mode needs the DEMO_PASSWORD setting');
    }
    accounts = await seedDatabase(db, files, {
      tickets: options.seedTickets,
      password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      passwordCost,
      now: new Date(),
    });
  }

  const context: AppContext = {
    db,
    files,
    options,
    oauthModel: createOAuthModel(db, {
      clientSecrets: EDITIONS.map((e) => options.clientSecrets[e]),
      passwordCost,
    }),
    passwordCost,
    outbox,
    origin: () => origin,
    now: () => new Date(),
  };

  const app = Fastify({
    ...loggerSettings(options.logFormat),
    // A close must not wait for browsers' and tests' keep-alive connections to time out.
    forceCloseConnections: true,
    routerOptions: {
      querystringParser: (text) => qs.parse(text, { parseArrays: false, depth: 5, parameterLimit: 200 }),
    },
  });
  if (options.logFormat === 'lines') logApiRequests(app);
  app.setErrorHandler(handleError);
  await app.register(fastifyMultipart);
  registerUrlEncodedParser(app);

  const minimum = options.minAppVersion;
  if (minimum !== undefined) {
    app.addHook('onRequest', async (request) => {
      const version = request.headers['x-app-version'];
      if (
        request.url.startsWith('/api/') &&
        isOlderThan(typeof version === 'string' ? version : undefined, minimum)
      ) {
        throw new HttpError(426, 'upgrade_required', `This app needs version ${minimum} or newer`);
      }
    });
  }

  registerTokenRoute(app, context);
  registerPasswordResetRoutes(app, context);
  await app.register(async (scope) => ticketingRoutes(scope, context), { prefix: API_PREFIX });

  const appDir = options.appDir;
  const hasApp = appDir !== undefined && existsSync(join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: resolve(appDir) });
  }
  app.setNotFoundHandler((request, reply) => {
    // Every other page address belongs to the app's router, the mailed reset link among them.
    if (hasApp && request.method === 'GET' && !request.url.startsWith('/api/')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply
      .status(404)
      .send({ error: 'not_found', message: `No ${request.method} ${redactUrl(request.url)}` });
  });

  return {
    app,
    accounts,
    outbox: () => outbox,
    setListeningOrigin: (value) => {
      if (options.publicOrigin === undefined) origin = value;
    },
    close: async () => {
      await app.close();
      db.close();
      files.dispose();
    },
  };
}
