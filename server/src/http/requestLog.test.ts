/*
 * Checks the log text meant for a terminal, both the single request line and what the lines logger
 * lets through. The logger writes into an array instead of stdout, so a test can count the entries
 * and match each against its exact layout.
 */
import { describe, expect, it } from 'vitest';
import { linesLogger, requestLine } from './requestLog';

function captured() {
  const written: string[] = [];
  return { logger: linesLogger((text) => written.push(text)), written };
}

describe('the log for people', () => {
  it('writes a request as one line with its time, status, method, address and duration', () => {
    // Month 4 is May, as months count from 0. The single digits 9, 5 and 7 are padded to 09:05:07,
    // and 12.4 ms rounds to 12.
    const line = requestLine(
      new Date(2024, 4, 3, 9, 5, 7),
      'GET',
      '/api/ticketing/v2/defects?offset=20',
      200,
      12.4,
    );
    expect(line).toBe('09:05:07 200 GET /api/ticketing/v2/defects?offset=20 (12 ms)\n');
  });

  it('keeps a reset token out of a request line', () => {
    const line = requestLine(
      new Date(),
      'GET',
      '/api/common/v1/users/password-reset/token/s3cr3t/verify',
      404,
      1,
    );
    expect(line).toContain('/token/[redacted]/verify');
    expect(line).not.toContain('s3cr3t');
  });

  it('frames a reset mail, whatever its level, so that it stands out', () => {
    const { logger, written } = captured();
    // Plain information is dropped, but the mail is looked for before the level is considered, so
    // this one is written.
    logger.info(
      { mail: { to: 'jana@orvanta.example', link: 'http://127.0.0.1:8080/users/password-reset/token/t' } },
      'Password-reset mail',
    );
    expect(written.join('')).toMatch(
      /^\n={72}\n {2}Password-reset mail to jana@orvanta\.example\n {2}http:\/\/127\.0\.0\.1:8080\/users\/password-reset\/token\/t\n={72}\n\n$/,
    );
  });

  it('writes warnings and failures with the failure’s stack, and leaves Fastify’s information out', () => {
    const { logger, written } = captured();
    logger.info('Server listening at http://127.0.0.1:8080');
    logger.info({ req: { method: 'GET', url: '/' } }, 'incoming request');
    // A child is the same logger, so its line reaches the same array and reqId does not appear.
    logger.child({ reqId: 'req-1' }).warn('no mail transport');
    logger.error({ err: new Error('disk full') }, 'request failed');
    // Four calls, two entries: both info calls write nothing.
    expect(written).toHaveLength(2);
    expect(written[0]).toMatch(/^\d\d:\d\d:\d\d WARN no mail transport\n$/);
    expect(written[1]).toMatch(/^\d\d:\d\d:\d\d ERROR request failed\nError: disk full\n\s+at /);
  });
});
