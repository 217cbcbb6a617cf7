import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { BrowserContext, Request } from 'playwright-core';
import { type RunningServer, startServer } from '../server/src/index';
import type { ServerOptions } from '../server/src/settings';
import { buildEdition, ROOT } from './harness';

// Neither host exists: the browser tests answer their requests themselves and keep what was sent.
export const CRASH_ORIGIN = 'https://errors.telemetry.test';
export const ANALYTICS_ORIGIN = 'https://stats.telemetry.test';
const TELEMETRY_OUT_DIR = join('dist', 'telemetry', 'orvanta');

/** The orvanta edition with a crash-report address and an analytics service configured. */
export function buildTelemetryEdition(outDir = TELEMETRY_OUT_DIR): Promise<string> {
  return buildEdition('orvanta', {
    outDir,
    env: {
      VITE_SENTRY_DSN: `${CRASH_ORIGIN.replace('https://', 'https://public@')}/1`,
      VITE_ANALYTICS_KEY: 'phc_telemetry_test',
      VITE_ANALYTICS_HOST: ANALYTICS_ORIGIN,
    },
  });
}

/** The reference backend serving that build, which its content security policy lets talk to both hosts. */
export function startTelemetryServer(overrides: Partial<ServerOptions> = {}): Promise<RunningServer> {
  return startServer({
    appDir: join(ROOT, TELEMETRY_OUT_DIR),
    seedTickets: 20,
    connectOrigins: [CRASH_ORIGIN, ANALYTICS_ORIGIN],
    ...overrides,
  });
}

/**
 * The analytics SDK drops the events of browsers that call themselves headless or driven, as
 * robots; the browser tests stand in for a person, so their pages say what a person's Chromium
 * says (this user agent, and `navigator.webdriver` false, which `captureTelemetry` sets).
 */
export const PERSON_USER_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';

/** One analytics event as the service receives it. */
export interface SentEvent {
  readonly event: string;
  readonly properties: Readonly<Record<string, unknown>>;
}

function isSentEvent(value: unknown): value is SentEvent {
  return (
    typeof value === 'object' &&
    value !== null &&
    'event' in value &&
    typeof value.event === 'string' &&
    'properties' in value &&
    typeof value.properties === 'object' &&
    value.properties !== null
  );
}

/** A request body as text: gzip and the base64 form field the analytics SDK may use undone. */
function bodyText(request: Request): string {
  const body = request.postDataBuffer();
  if (body === null) return '';
  const raw =
    body[0] === 0x1f && body[1] === 0x8b ? gunzipSync(body).toString('utf8') : body.toString('utf8');
  if (!raw.startsWith('data=')) return raw;
  return Buffer.from(decodeURIComponent(raw.slice('data='.length)), 'base64').toString('utf8');
}

export interface Telemetry {
  /** Every crash-report body sent so far, as text. */
  readonly crashBodies: string[];
  /** Every analytics body sent so far, as text. */
  readonly analyticsBodies: string[];
  /** The analytics events sent so far, in order. */
  analyticsEvents(): SentEvent[];
  /** Content-security-policy violations of the pages, which would mean the app is partly broken. */
  readonly violations: string[];
}

/** Answers both services for every page of the context and keeps what they were sent. */
export async function captureTelemetry(context: BrowserContext): Promise<Telemetry> {
  const crashBodies: string[] = [];
  const analyticsBodies: string[] = [];
  const violations: string[] = [];
  await context.route(`${CRASH_ORIGIN}/**`, async (route) => {
    crashBodies.push(bodyText(route.request()));
    await route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '{}' });
  });
  await context.route(`${ANALYTICS_ORIGIN}/**`, async (route) => {
    analyticsBodies.push(bodyText(route.request()));
    await route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
      body: '{"status":1}',
    });
  });
  await context.exposeFunction('reportPolicyViolation', (text: string) => violations.push(text));
  await context.addInitScript({
    content: `Object.defineProperty(Navigator.prototype, 'webdriver', { get: () => false });
    document.addEventListener('securitypolicyviolation', (event) =>
      window.reportPolicyViolation(event.violatedDirective + ' ' + event.blockedURI));`,
  });
  return {
    crashBodies,
    analyticsBodies,
    violations,
    analyticsEvents: () =>
      analyticsBodies.flatMap((text) => {
        const parsed: unknown = text === '' ? [] : JSON.parse(text);
        // One event, a list of them, or a batch under "batch".
        const batch: unknown =
          typeof parsed === 'object' && parsed !== null && 'batch' in parsed ? parsed.batch : parsed;
        return (Array.isArray(batch) ? batch : [batch]).filter(isSentEvent);
      }),
  };
}
