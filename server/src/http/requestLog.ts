import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify';

export const LOG_FORMATS = ['lines', 'json', 'off'] as const;
/** `lines` is for people at a terminal, `json` (pino's records) for tooling, `off` for tests. */
export type LogFormat = (typeof LOG_FORMATS)[number];

export type LineWriter = (text: string) => void;

const writeToStdout: LineWriter = (text) => {
  process.stdout.write(text);
};

/** Hides reset tokens, which travel in the path of the verify call, from request logs. */
export function redactUrl(url: string): string {
  return url.replace(/(\/password-reset\/token\/)[^/?#]+/, '$1[redacted]');
}

function clock(at: Date): string {
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** One line per API request, e.g. "09:30:12 200 GET /api/ticketing/v2/defects?offset=0 (12 ms)". */
export function requestLine(
  at: Date,
  method: string,
  url: string,
  status: number,
  milliseconds: number,
): string {
  return `${clock(at)} ${status} ${method} ${redactUrl(url)} (${Math.round(milliseconds)} ms)\n`;
}

/** A mailed reset link, framed so that it stands out between the request lines. */
export function mailBlock(to: string, link: string): string {
  const rule = '='.repeat(72);
  return `\n${rule}\n  Password-reset mail to ${to}\n  ${link}\n${rule}\n\n`;
}

interface MailRecord {
  readonly to: string;
  readonly link: string;
}

function mailOf(record: unknown): MailRecord | undefined {
  if (typeof record !== 'object' || record === null || !('mail' in record)) return undefined;
  const mail = record.mail;
  if (typeof mail !== 'object' || mail === null || !('to' in mail) || !('link' in mail)) return undefined;
  return typeof mail.to === 'string' && typeof mail.link === 'string'
    ? { to: mail.to, link: mail.link }
    : undefined;
}

function errorOf(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null || !('err' in record)) return undefined;
  const error = record.err;
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * A logger for people: warnings and failures as plain lines (with the stack of a failure),
 * and reset mails as a block. Fastify's own records of each request are information and left
 * out: the request lines come from the response hook.
 */
export function linesLogger(write: LineWriter = writeToStdout): FastifyBaseLogger {
  const leveled =
    (label: string | undefined) =>
    (first: unknown, second?: unknown): void => {
      const mail = mailOf(first);
      if (mail !== undefined) {
        write(mailBlock(mail.to, mail.link));
        return;
      }
      if (label === undefined) return;
      const message = typeof first === 'string' ? first : typeof second === 'string' ? second : '';
      const error = errorOf(first);
      write(`${clock(new Date())} ${label} ${message}${error === undefined ? '' : `\n${error}`}\n`);
    };
  const logger: FastifyBaseLogger = {
    level: 'info',
    trace: leveled(undefined),
    debug: leveled(undefined),
    info: leveled(undefined),
    warn: leveled('WARN'),
    error: leveled('ERROR'),
    fatal: leveled('FATAL'),
    silent: () => {},
    child: () => logger,
  };
  return logger;
}

/** The logger settings of a Fastify instance for a log format. */
export function loggerSettings(
  format: LogFormat,
  write?: LineWriter,
): Pick<FastifyServerOptions, 'logger' | 'loggerInstance'> {
  switch (format) {
    case 'off':
      return { logger: false };
    case 'json':
      return {
        logger: {
          level: 'info',
          serializers: {
            req: (request: { method: string; url: string }) => ({
              method: request.method,
              url: redactUrl(request.url),
            }),
          },
        },
      };
    case 'lines':
      return { loggerInstance: linesLogger(write) };
  }
}

/** Writes the line of each answered API request; page and asset requests are left out. */
export function logApiRequests(app: FastifyInstance, write: LineWriter = writeToStdout): void {
  app.addHook('onResponse', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    write(requestLine(new Date(), request.method, request.url, reply.statusCode, reply.elapsedTime));
  });
}
