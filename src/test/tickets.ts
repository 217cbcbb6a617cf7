/**
 * Fixtures shared by the tests of the ticket machines: records built from overrides, the two
 * kinds of failure, a user store over memory, and helpers to wait for promises.
 */
import { UserManager } from '@/manager/storage/UserManager';
import { DateTime } from '@/network/converter/DateTime';
import { Defect, type DefectFields } from '@/network/data/Defect';
import { DefectDetails, type DefectDetailsFields } from '@/network/data/DefectDetails';
import { DefectHistory } from '@/network/data/DefectHistory';
import { DefectStatus } from '@/network/data/DefectStatus';
import { User } from '@/network/data/User';
import { HeaderMap } from '@/network/http/HeaderMap';
import { HttpClient } from '@/network/http/HttpClient';
import { HttpRequest } from '@/network/http/HttpRequest';
import { HttpResponse } from '@/network/http/HttpResponse';
import { ResponseError } from '@/network/http/ResponseError';
import { TransportError, type TransportErrorKind } from '@/network/http/TransportError';
import type { KeyValueStore } from '@/platform/preferences';

export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/** Lets every settled promise run its continuations. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 40; round++) await Promise.resolve();
}

const BASE_URL = 'http://127.0.0.1:9';

/** For API clients whose every call a test replaces; nothing listens at its address. */
export const unusedClient = new HttpClient({ baseUrl: BASE_URL });

export function requestTo(path: string): HttpRequest {
  return new HttpRequest({
    method: 'GET',
    baseUrl: BASE_URL,
    path,
    headers: new HeaderMap(),
    body: null,
    receiveTimeoutMs: 15_000,
    responseKind: 'decoded',
    isRetry: false,
  });
}

export function transportError(
  path = '/defects',
  message = 'connection refused',
  kind: TransportErrorKind = 'other',
): TransportError {
  return new TransportError(kind, message, requestTo(path));
}

/** A refusal as the server sends it: the status with a JSON body holding its message. */
export function refusal(status: number, message: string, path = '/defects'): ResponseError {
  return new ResponseError(
    new HttpResponse(requestTo(path), status, new Map(), { error: 'refused', message }),
  );
}

/** A failure carrying a response with the status; 426 is the one the HTTP client itself raises. */
export function responseError(status: number, path = '/defects'): ResponseError {
  return new ResponseError(new HttpResponse(requestTo(path), status, new Map(), ''));
}

/** A user store over memory holding the user, or nothing. */
export async function userStore(user: User | null): Promise<UserManager> {
  const values = new Map<string, string>();
  const memory: KeyValueStore = {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
  };
  const manager = new UserManager(Promise.resolve(memory), { removeCredentials: async () => {} });
  if (user !== null) await manager.saveUser(user);
  return manager;
}

export function makeUser(id = 1, privileges: readonly string[] | null = null): User {
  return new User(id, `User${id}`, null, null, null, privileges);
}

/** Workflow state by server status id: 1 new, 2 assigned, 3 fixed, 4 approved, 6 progress, 7 paused. */
export function makeStatus(statusId: number): DefectStatus {
  return new DefectStatus(statusId, `status ${statusId}`);
}

export function makeDefect(overrides: Partial<DefectFields> = {}): Defect {
  const id = overrides.id ?? 1;
  return new Defect({
    id,
    type: 'defect',
    internalId: `T-${id}`,
    description: `ticket ${id}`,
    status: makeStatus(1),
    receivedOn: DateTime.utc(2021, 5, 3, 8),
    reportedBy: makeUser(9),
    deadline: DateTime.utc(2021, 6, 3, 8),
    ...overrides,
  });
}

export function makeDetails(overrides: Partial<DefectDetailsFields> = {}): DefectDetails {
  const id = overrides.id ?? 1;
  return new DefectDetails({
    id,
    type: 'defect',
    internalId: `T-${id}`,
    description: `ticket ${id}`,
    status: makeStatus(1),
    receivedOn: DateTime.utc(2021, 5, 3, 8),
    deadline: DateTime.utc(2021, 6, 3, 8),
    history: new DefectHistory([]),
    reportedBy: makeUser(9),
    ...overrides,
  });
}
