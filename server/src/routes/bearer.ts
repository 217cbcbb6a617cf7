import type { FastifyRequest } from 'fastify';
import { userOfAccessToken } from '../auth/oauthModel';
import type { AppContext } from '../context';
import { HttpError } from '../http/errors';
import type { User } from '../users/users';

const signedIn = new WeakMap<FastifyRequest, User>();

function unauthorized(message: string): HttpError {
  return new HttpError(401, 'invalid_token', message);
}

/** Resolves the bearer token of a request to its user, or refuses the request with 401. */
export function authenticate(context: AppContext, request: FastifyRequest): void {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  if (match?.[1] === undefined) throw unauthorized('A bearer token is required');
  const user = userOfAccessToken(context.db, match[1], context.now());
  if (user === undefined) throw unauthorized('The access token is invalid or expired');
  signedIn.set(request, user);
}

/** The user `authenticate` found for this request. */
export function currentUser(request: FastifyRequest): User {
  const user = signedIn.get(request);
  if (user === undefined) throw unauthorized('A bearer token is required');
  return user;
}
