import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AttemptLimits } from '../settings';
import { HttpError } from './errors';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** What a limited endpoint guards: sign-in, the reset mail, and the reset token steps. */
export type AttemptKind = 'sign-in' | 'reset-mail' | 'reset-token';

const MESSAGES: Readonly<Record<AttemptKind, string>> = {
  'sign-in': 'Too many sign-in attempts',
  'reset-mail': 'Too many password-reset requests',
  'reset-token': 'Too many password-reset attempts',
};

/** An attempt on one account, admitted by the limits; a successful one gives its count back. */
export interface Admission {
  succeeded(): Promise<void>;
}

/**
 * Counts sign-in and reset attempts per client address and per account. The address counts every
 * attempt; the account counts failures only, so its owner is not locked out by signing in.
 */
export class AttemptGuard {
  private readonly accounts = new WeakMap<FastifyRequest, string>();
  private readonly byAddress: Limiter;
  private readonly byAccount: Limiter;

  constructor(app: FastifyInstance, limits: AttemptLimits) {
    const timeWindow = limits.windowSeconds * 1000;
    this.byAddress = app.createRateLimit({
      max: limits.perAddress,
      timeWindow,
      keyGenerator: (request) => `address ${request.routeOptions.url ?? ''} ${request.ip}`,
    });
    this.byAccount = app.createRateLimit({
      max: limits.perAccount,
      timeWindow,
      keyGenerator: (request) =>
        `account ${request.routeOptions.url ?? ''} ${this.accounts.get(request) ?? ''}`,
    });
  }

  /** Refuses with 429 once the address, or the account when one is named, has used up its attempts. */
  async admit(request: FastifyRequest, kind: AttemptKind, account?: string): Promise<Admission> {
    await this.check(this.byAddress, request, kind);
    if (account === undefined) return { succeeded: async () => {} };
    this.accounts.set(request, account.trim().toLowerCase());
    await this.check(this.byAccount, request, kind);
    return {
      succeeded: async () => {
        await this.byAccount(request, { refund: true });
      },
    };
  }

  private async check(limiter: Limiter, request: FastifyRequest, kind: AttemptKind): Promise<void> {
    const result = await limiter(request);
    if (result.isAllowed || !result.isExceeded) return;
    throw new TooManyAttempts(
      `${MESSAGES[kind]}; try again in ${result.ttlInSeconds} seconds`,
      result.ttlInSeconds,
    );
  }
}

export class TooManyAttempts extends HttpError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, 'too_many_requests', message);
  }

  override headers(): Record<string, string> {
    return { 'retry-after': String(this.retryAfterSeconds) };
  }
}
