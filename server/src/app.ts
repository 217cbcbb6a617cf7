import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import qs from 'qs';
import { createOAuthModel } from './auth/oauthModel';
import { DEFAULT_COST, TEST_COST } from './auth/passwords';
import type { AppContext, MailedLink } from './context';
import { type Db, isEmpty, openDatabase } from './db/database';
import { type DemoAccount, seedDatabase } from './db/seed';
import { filesDirOf } from './db/startOver';
import { removeStaleUploads } from './files/attachments';
import { FileStore } from './files/FileStore';
import { isOlderThan } from './http/appVersion';
import { AttemptGuard } from './http/attempts';
import { HttpError, handleError } from './http/errors';
import { registerUrlEncodedParser } from './http/forms';
import { logApiRequests, loggerSettings, redactUrl } from './http/requestLog';
import { API_PREFIX } from './paths';
import { registerPasswordResetRoutes } from './routes/passwordResetRoutes';
import { ticketingRoutes } from './routes/ticketingRoutes';
import { registerTokenRoute } from './routes/tokenRoute';
import { registerWellKnownRoutes } from './routes/wellKnownRoutes';
import {
  DEFAULT_ATTEMPT_LIMITS,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_REQUEST_TIMEOUT_SECONDS,
  DEFAULT_TIME_ZONE,
  DEFAULT_UNATTACHED_UPLOAD_LIFETIME_SECONDS,
  defaultClientSecrets,
  EDITIONS,
  readAppLinkSettings,
  type ServerOptions,
} from './settings';

export interface TicketingServer {
  readonly app: FastifyInstance;
  /** The demo accounts, when this start seeded a fresh database; empty for an existing one. */
  readonly accounts: readonly DemoAccount[];
  outbox(): readonly MailedLink[];
  /** Removes the uploads that, at `now`, have waited longer than their lifetime to be attached; gives how many. */
  removeStaleUploads(now: Date): Promise<number>;
  /** Sets the origin that mailed links use when no public origin is configured. */
  setListeningOrigin(origin: string): void;
  close(): Promise<void>;
}

const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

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
    attemptLimits: DEFAULT_ATTEMPT_LIMITS,
    requestTimeoutSeconds: DEFAULT_REQUEST_TIMEOUT_SECONDS,
    unattachedUploadLifetimeSeconds: DEFAULT_UNATTACHED_UPLOAD_LIFETIME_SECONDS,
    connectOrigins: [],
    passwordCost: undefined,
    logFormat: 'off',
    timeZone: DEFAULT_TIME_ZONE,
    appLinks: readAppLinkSettings({}),
  };
}

/**
 * What the served app may load: its own files, and the inline styles that Ionic sets on its
 * components; pictures also from blob: and data: addresses (cached photos, icons); requests to
 * this server and to the configured crash-report and analytics services. No page may frame it.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    ['connect-src', "'self'", ...connectOrigins].join(' '),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * A client gets `limit` ms to send a whole request. One that is still sending then is answered 408
 * and its connection closed, which fails the upload stream that waits for it, so its partial file
 * is removed and its descriptors freed.
 */
function cutOffStalledBodies(app: FastifyInstance, limit: number): void {
  const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  const stop = async (request: FastifyRequest): Promise<void> => {
    clearTimeout(timers.get(request));
  };
  app.addHook('onRequest', async (request, reply) => {
    const timer = setTimeout(() => {
      if (request.raw.complete || request.raw.destroyed) return;
      request.log.warn('request body not received in time');
      const body = JSON.stringify({
        error: 'request_timeout',
        message: `The request was not received within ${limit / 1000} seconds`,
      });
      reply.hijack();
      if (reply.raw.headersSent) {
        request.raw.destroy();
        return;
      }
      reply.raw.writeHead(408, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
      reply.raw.end(body, () => request.raw.destroy());
    }, limit);
    timer.unref();
    timers.set(request, timer);
  });
  app.addHook('onResponse', stop);
  app.addHook('onRequestAbort', stop);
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
  const passwordCost = options.passwordCost ?? (options.mode === 'test' ? TEST_COST : DEFAULT_COST);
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
      timeZone: options.timeZone,
    });
  }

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
  await app.register(fastifyRateLimit, { global: false });
  registerUrlEncodedParser(app);
  cutOffStalledBodies(app, options.requestTimeoutSeconds * 1000);

  const context: AppContext = {
    db,
    files,
    options,
    oauthModel: createOAuthModel(db, {
      clientSecrets: EDITIONS.map((e) => options.clientSecrets[e]),
      passwordCost,
    }),
    passwordCost,
    attempts: new AttemptGuard(app, options.attemptLimits),
    outbox,
    origin: () => origin,
    now: () => new Date(),
  };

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
  registerWellKnownRoutes(app, options.appLinks);
  await app.register(async (scope) => ticketingRoutes(scope, context), { prefix: API_PREFIX });

  const securityHeaders = {
    'content-security-policy': contentSecurityPolicy(options.connectOrigins),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    // Reset links carry their token in the path; no other site may see it as the referrer.
    'referrer-policy': 'no-referrer',
  };
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(securityHeaders);
  });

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

  const removeUploadsBefore = (now: Date): Promise<number> =>
    removeStaleUploads(db, files, new Date(now.getTime() - options.unattachedUploadLifetimeSeconds * 1000));
  const sweep = setInterval(
    () => {
      removeUploadsBefore(context.now()).catch((error: unknown) =>
        app.log.error({ err: error }, 'removing stale uploads'),
      );
    },
    Math.min(SWEEP_INTERVAL_MS, options.unattachedUploadLifetimeSeconds * 1000),
  );
  sweep.unref();

  return {
    app,
    accounts,
    outbox: () => outbox,
    removeStaleUploads: removeUploadsBefore,
    setListeningOrigin: (value) => {
      if (options.publicOrigin === undefined) origin = value;
    },
    close: async () => {
      clearInterval(sweep);
      await app.close();
      db.close();
      files.dispose();
    },
  };
}
