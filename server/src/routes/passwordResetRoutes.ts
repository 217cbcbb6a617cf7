import type { FastifyInstance } from 'fastify';
import { completeReset, findResetUser, issueResetToken, userOfResetToken } from '../auth/passwordReset';
import type { AppContext } from '../context';
import { HttpError, requiredField } from '../http/errors';
import { readForm } from '../http/forms';
import { COMMON_PREFIX, OUTBOX_PATH, RESET_LINK_PATH } from '../paths';

/** The three steps of a password reset, and in development and test mode the outbox of mailed links. */
export function registerPasswordResetRoutes(app: FastifyInstance, context: AppContext): void {
  const deliversToOutbox = context.options.mode !== 'production';

  app.post(`${COMMON_PREFIX}/users/password-reset`, async (request, reply) => {
    const email = (await readForm(request)).get('email');
    if (email === undefined || email.trim() === '') throw requiredField('email');
    // Every request counts against the address too: each one may send a mail.
    await context.attempts.admit(request, 'reset-mail', email);
    const user = findResetUser(context.db, email);
    if (user !== undefined) {
      const token = issueResetToken(context.db, user, context.now());
      const link = `${context.origin()}${RESET_LINK_PATH}${encodeURIComponent(token)}`;
      if (deliversToOutbox) {
        context.outbox.push({ to: user.email, link, token, sentAt: context.now().toISOString() });
        request.log.info({ mail: { to: user.email, link } }, 'Password-reset mail');
      } else {
        request.log.warn(
          `Password-reset mail to ${user.email} not sent: no mail transport in production mode`,
        );
      }
    }
    // The same answer whether or not the address is known, so it cannot be used to probe for accounts.
    return reply.send({ message: 'If the address is known, a reset link has been sent to it' });
  });

  app.get<{ Params: { token: string } }>(
    `${COMMON_PREFIX}/users/password-reset/token/:token/verify`,
    async (request, reply) => {
      await context.attempts.admit(request, 'reset-token');
      const user = userOfResetToken(context.db, request.params.token, context.now());
      if (user === undefined) {
        throw new HttpError(404, 'invalid_token', 'The reset token is invalid, used or expired');
      }
      return reply.send({ email: user.email });
    },
  );

  app.post(`${COMMON_PREFIX}/users/password-reset/password`, async (request, reply) => {
    const form = await readForm(request);
    await context.attempts.admit(request, 'reset-token');
    await completeReset(context.db, form, context.now(), context.passwordCost);
    return reply.send({ message: 'The password has been changed' });
  });

  if (deliversToOutbox) {
    app.get(OUTBOX_PATH, async (request, reply) => {
      // The mails hold live reset links: only this machine may read them.
      if (!isLoopback(request.ip)) throw new HttpError(404, 'not_found', `No GET ${OUTBOX_PATH}`);
      return reply.send({ data: context.outbox });
    });
  }
}

/** Whether a client address is this machine's own (IPv4 127/8, IPv6 ::1, or IPv4 loopback mapped into IPv6). */
export function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1';
}
