import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { LOG_FORMATS, type LogFormat } from './http/requestLog';
import { checkTimeZone } from './time/wallClock';

export const EDITIONS = ['orvanta', 'kestrow', 'sabrel'] as const;
export type Edition = (typeof EDITIONS)[number];

export const MODES = ['development', 'test', 'production'] as const;
export type ServerMode = (typeof MODES)[number];

export const REPO_ROOT = resolve(import.meta.dirname, '..', '..');

/** Everything the server can be started with; every field has a default. */
export interface ServerOptions {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** A file path, or ':memory:' for a database that lives as long as the server. */
  readonly dbPath: string;
  /** Where uploaded files go; defaults to "files" beside the database, or a temporary folder for ':memory:'. */
  readonly filesDir: string | undefined;
  /** The built app served on every non-API path; none means API only. */
  readonly appDir: string | undefined;
  readonly mode: ServerMode;
  readonly clientSecrets: Readonly<Record<Edition, string>>;
  readonly accessTokenLifetimeSeconds: number;
  readonly refreshTokenLifetimeSeconds: number;
  /** Requests whose "X-App-Version" is lower are answered 426; none disables the check. */
  readonly minAppVersion: string | undefined;
  /** Number of tickets a fresh database is seeded with. */
  readonly seedTickets: number;
  /** Password of every demo account; required to seed a fresh database in production mode. */
  readonly demoPassword: string | undefined;
  /** Origin written into mailed links; defaults to the address the server listens on. */
  readonly publicOrigin: string | undefined;
  readonly uploadLimitBytes: number;
  /** Sign-in and reset attempts allowed per client address and per account within a window. */
  readonly attemptLimits: AttemptLimits;
  /** Time a client has to send a whole request, its body included; a stalled upload is cut off. */
  readonly requestTimeoutSeconds: number;
  /** Uploads not attached to a ticket within this time are removed. */
  readonly unattachedUploadLifetimeSeconds: number;
  /** Extra origins the served app may connect to (its crash-report and analytics services). */
  readonly connectOrigins: readonly string[];
  /** Work factor of new password hashes; by default the test mode's small one or the full one. */
  readonly passwordCost: number | undefined;
  /** `lines` (one short line per API request), `json` (records for tooling) or `off`. */
  readonly logFormat: LogFormat;
  /** The zone whose wall-clock time the date-times sent are written in (an IANA name). */
  readonly timeZone: string;
  /** What the well-known files say about the apps that may open this server's links. */
  readonly appLinks: AppLinkSettings;
}

/** The apps that open this server's mailed links, as the platforms check them. */
export interface AppLinkSettings {
  /** Android application ids. */
  readonly androidPackages: readonly string[];
  /** SHA-256 fingerprints of the Android signing certificates, as "AB:CD:..."; none serves no file. */
  readonly androidCertFingerprints: readonly string[];
  /** The Apple developer team of the iOS apps; none serves no file. */
  readonly appleTeamId: string | undefined;
  readonly appleBundleIds: readonly string[];
}

export const DEFAULT_TIME_ZONE = 'Europe/Prague';

export interface AttemptLimits {
  /** Attempts from one address, whatever their outcome. */
  readonly perAddress: number;
  /** Failed attempts on one account; a successful sign-in does not count. */
  readonly perAccount: number;
  readonly windowSeconds: number;
}

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = { perAddress: 30, perAccount: 5, windowSeconds: 600 };

export const DEFAULT_DEMO_PASSWORD = 'demo-password';
export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 60;
export const DEFAULT_UNATTACHED_UPLOAD_LIFETIME_SECONDS = 24 * 3600;

/** Reads KEY=VALUE lines; comments and blank lines are skipped, values are taken verbatim. */
export function parseEnvFile(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) continue;
    const equals = trimmed.indexOf('=');
    if (equals <= 0) continue;
    values.set(trimmed.slice(0, equals).trim(), trimmed.slice(equals + 1).trim());
  }
  return values;
}

/** A committed development setting of an edition, from its settings file. */
function editionSettingFromFile(edition: Edition, name: string, root: string): string {
  const path = join(root, `.env.${edition}`);
  const value = parseEnvFile(readFileSync(path, 'utf8')).get(name);
  if (value === undefined || value === '') throw new Error(`${path} has no ${name}`);
  return value;
}

/** The committed development secret of an edition, from its settings file. */
export function editionSecretFromFile(edition: Edition, root: string = REPO_ROOT): string {
  return editionSettingFromFile(edition, 'VITE_CLIENT_SECRET', root);
}

type Env = Readonly<Record<string, string | undefined>>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integerSetting(env: Env, name: string, fallback: number, min: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}, got "${text}"`);
  }
  return Number(text);
}

function modeSetting(env: Env): ServerMode {
  const text = setting(env, 'SERVER_MODE') ?? 'development';
  const mode = MODES.find((candidate) => candidate === text);
  if (mode === undefined)
    throw new Error(`Setting SERVER_MODE must be one of ${MODES.join(', ')}, got "${text}"`);
  return mode;
}

function logFormatSetting(env: Env, mode: ServerMode): LogFormat {
  const text = setting(env, 'LOG_FORMAT');
  if (text === undefined) return mode === 'development' ? 'lines' : mode === 'production' ? 'json' : 'off';
  const format = LOG_FORMATS.find((candidate) => candidate === text);
  if (format === undefined)
    throw new Error(`Setting LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')}, got "${text}"`);
  return format;
}

function timeZoneSetting(env: Env): string {
  const zone = setting(env, 'SERVER_TIME_ZONE') ?? DEFAULT_TIME_ZONE;
  try {
    return checkTimeZone(zone);
  } catch (error) {
    throw new Error(`Setting SERVER_TIME_ZONE: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export function defaultClientSecrets(env: Env = {}, root: string = REPO_ROOT): Record<Edition, string> {
  const secret = (edition: Edition): string =>
    setting(env, `${edition.toUpperCase()}_CLIENT_SECRET`) ?? editionSecretFromFile(edition, root);
  return { orvanta: secret('orvanta'), kestrow: secret('kestrow'), sabrel: secret('sabrel') };
}

function listSetting(env: Env, name: string, pattern: RegExp, meaning: string): string[] | undefined {
  const text = setting(env, name);
  if (text === undefined) return undefined;
  const items = text.split(',').map((item) => item.trim());
  const wrong = items.find((item) => !pattern.test(item));
  if (wrong !== undefined) throw new Error(`Setting ${name} must list ${meaning}, got "${wrong}"`);
  return items;
}

const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/** The app ids of the three editions' Android and iOS apps, from their settings files. */
export function editionAppIds(root: string = REPO_ROOT): string[] {
  return EDITIONS.map((edition) => editionSettingFromFile(edition, 'NATIVE_APP_ID', root));
}

export function readAppLinkSettings(env: Env, root: string = REPO_ROOT): AppLinkSettings {
  const appIds = (name: string) =>
    listSetting(env, name, APP_ID, 'application ids like com.example.ticketing') ?? editionAppIds(root);
  const teamId = setting(env, 'APPLE_TEAM_ID');
  if (teamId !== undefined && !TEAM_ID.test(teamId)) {
    throw new Error(`Setting APPLE_TEAM_ID must be ten capitals or digits, got "${teamId}"`);
  }
  return {
    androidPackages: appIds('ANDROID_PACKAGES'),
    androidCertFingerprints: (
      listSetting(env, 'ANDROID_CERT_FINGERPRINTS', FINGERPRINT, 'SHA-256 fingerprints like AB:CD:...') ?? []
    ).map((fingerprint) => fingerprint.toUpperCase()),
    appleTeamId: teamId,
    appleBundleIds: appIds('APPLE_BUNDLE_IDS'),
  };
}

function originOf(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The app's crash-report and analytics services, from the same build settings the app is built with. */
function connectOrigins(env: Env): string[] {
  const origins = [setting(env, 'VITE_SENTRY_DSN'), setting(env, 'VITE_ANALYTICS_HOST')].map(originOf);
  return origins.filter((origin): origin is string => origin !== undefined);
}

/** Server options from environment settings; see server/README.md for the names. */
export function readServerOptions(env: Env, root: string = REPO_ROOT): ServerOptions {
  const mode = modeSetting(env);
  return {
    host: setting(env, 'HOST') ?? '127.0.0.1',
    port: integerSetting(env, 'PORT', 8080, 0),
    dbPath: setting(env, 'DB_PATH') ?? join(root, 'server', 'data', 'ticketing.sqlite'),
    filesDir: setting(env, 'FILES_DIR'),
    appDir: setting(env, 'APP_DIR'),
    mode,
    clientSecrets: defaultClientSecrets(env, root),
    accessTokenLifetimeSeconds: integerSetting(env, 'ACCESS_TOKEN_LIFETIME', 3600, 1),
    refreshTokenLifetimeSeconds: integerSetting(env, 'REFRESH_TOKEN_LIFETIME', 14 * 24 * 3600, 1),
    minAppVersion: setting(env, 'MIN_APP_VERSION'),
    seedTickets: integerSetting(env, 'SEED_TICKETS', 150, 0),
    demoPassword: setting(env, 'DEMO_PASSWORD'),
    publicOrigin: setting(env, 'PUBLIC_ORIGIN'),
    uploadLimitBytes: integerSetting(env, 'UPLOAD_LIMIT_BYTES', 10 * 1024 * 1024, 1),
    attemptLimits: {
      perAddress: integerSetting(env, 'ATTEMPTS_PER_ADDRESS', DEFAULT_ATTEMPT_LIMITS.perAddress, 1),
      perAccount: integerSetting(env, 'ATTEMPTS_PER_ACCOUNT', DEFAULT_ATTEMPT_LIMITS.perAccount, 1),
      windowSeconds: integerSetting(env, 'ATTEMPTS_WINDOW', DEFAULT_ATTEMPT_LIMITS.windowSeconds, 1),
    },
    requestTimeoutSeconds: integerSetting(env, 'REQUEST_TIMEOUT', DEFAULT_REQUEST_TIMEOUT_SECONDS, 1),
    unattachedUploadLifetimeSeconds: integerSetting(
      env,
      'UNATTACHED_UPLOAD_LIFETIME',
      DEFAULT_UNATTACHED_UPLOAD_LIFETIME_SECONDS,
      1,
    ),
    connectOrigins: connectOrigins(env),
    passwordCost: undefined,
    logFormat: logFormatSetting(env, mode),
    timeZone: timeZoneSetting(env),
    appLinks: readAppLinkSettings(env, root),
  };
}
