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
      const user = userOfResetToken(context.db, request.params.token, context.now());
      if (user === undefined) {
        throw new HttpError(404, 'invalid_token', 'The reset token is invalid, used or expired');
      }
      return reply.send({ email: user.email });
    },
  );

  app.post(`${COMMON_PREFIX}/users/password-reset/password`, async (request, reply) => {
    await completeReset(context.db, await readForm(request), context.now(), context.passwordCost);
    return reply.send({ message: 'The password has been changed' });
  });

  if (deliversToOutbox) {
    app.get(OUTBOX_PATH, async (_request, reply) => reply.send({ data: context.outbox }));
  }
}
