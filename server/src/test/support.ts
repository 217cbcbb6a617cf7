/*
 * Helpers that start a server, sign a user in and send requests over real HTTP. A test starts with
 * makeServer, passes the result to sessionOf, and then calls the session's api; each such call
 * goes through call with the token obtained at sign-in. The Answer that comes back holds an
 * unchecked body, which read turns into a typed value by parsing it with a schema. The server
 * belongs to the test that made it, which has to close it.
 */
import * as v from 'valibot';
import { type RunningServer, startServer } from '../index';
import { API_PREFIX, TOKEN_PATH } from '../paths';
import { DEFAULT_DEMO_PASSWORD, editionSecretFromFile, type ServerOptions } from '../settings';
import { TokenSchema } from './schemas';

export const ORVANTA_SECRET = editionSecretFromFile('orvanta');

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: unknown;
}

export interface Call {
  readonly method?: 'GET' | 'POST';
  readonly token?: string;
  readonly form?: Readonly<Record<string, string | Blob>> | FormData;
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * A ready FormData passes through untouched, which lets a test repeat a field name; a plain record
 * cannot. Undefined stays undefined, so the request has no body.
 */
function formData(form: Call['form']): FormData | undefined {
  if (form === undefined || form instanceof FormData) return form;
  const data = new FormData();
  for (const [name, value] of Object.entries(form)) data.append(name, value);
  return data;
}

/** One request as the app sends it: multipart forms, the bearer header, JSON or text back. */
export async function call(base: string, path: string, options: Call = {}): Promise<Answer> {
  const headers = new Headers(options.headers);
  // Set after the caller's headers are copied, so the token replaces an authorization header given
  // there.
  if (options.token !== undefined) headers.set('authorization', `Bearer ${options.token}`);
  // No content type is set here: fetch writes the multipart header itself, with the boundary that
  // matches the body. The method follows the form, POST with one and GET without. Forcing GET
  // together with a form makes fetch reject.
  const response = await fetch(`${base}${path}`, {
    method: options.method ?? (options.form === undefined ? 'GET' : 'POST'),
    headers,
    body: formData(options.form),
  });
  const text = await response.text();
  // JSON.parse throws on an empty string, so an empty JSON answer stays '' and other content types
  // stay text.
  const json = (response.headers.get('content-type') ?? '').includes('application/json');
  return {
    status: response.status,
    headers: response.headers,
    body: json && text !== '' ? JSON.parse(text) : text,
  };
}

export function passwordGrant(
  username: string,
  password: string = DEFAULT_DEMO_PASSWORD,
): Record<string, string> {
  return {
    client_id: 'ticketing_app',
    client_secret: ORVANTA_SECRET,
    grant_type: 'password',
    scopes: 'ticketing_app',
    username,
    password,
  };
}

export async function signIn(
  base: string,
  email: string,
  password?: string,
): Promise<v.InferOutput<typeof TokenSchema>> {
  // An undefined password falls through to the default of passwordGrant. The status is not looked
  // at; a refused sign-in shows up as a parse error for the missing tokens.
  const answer = await call(base, TOKEN_PATH, { form: passwordGrant(email, password) });
  return v.parse(TokenSchema, answer.body);
}

export const TECHNICIAN = 'technician@orvanta.example';
export const MANAGER = 'manager@orvanta.example';
export const REPORTER = 'reporter@orvanta.example';
export const DISPATCHER = 'dispatcher@orvanta.example';
export const JANA = 'jana@orvanta.example';

/** A fresh server with its own in-memory database, and the API calls of a signed-in user. */
export async function makeServer(overrides: Partial<ServerOptions> = {}): Promise<RunningServer> {
  return startServer({ seedTickets: 60, ...overrides });
}

export interface Session {
  readonly token: string;
  api(path: string, options?: Omit<Call, 'token'>): Promise<Answer>;
}

export async function sessionOf(server: RunningServer, email: string): Promise<Session> {
  const { access_token } = await signIn(server.url, email);
  return {
    token: access_token,
    // The token is spread last, so a session keeps its own identity whatever the options hold.
    // Paths are given without the API prefix.
    api: (path, options = {}) =>
      call(server.url, `${API_PREFIX}${path}`, { ...options, token: access_token }),
  };
}

/** Reads the JSON of an answer with a schema; the test fails, naming the member, when it does not fit. */
export function read<T extends v.GenericSchema>(schema: T, answer: Answer): v.InferOutput<T> {
  return v.parse(schema, answer.body);
}

export const LIST_ORDER =
  'columns[6][data]=created_at&columns[6][orderable]=true&order[0][column]=6&order[0][dir]=desc';

/** The list query exactly as the app builds it, with optional clause values. */
export function listPath(
  offset: number,
  clauses: {
    status?: string;
    company?: string;
    createdBy?: string;
    assignee?: string;
    location?: string;
  } = {},
  limit = 20,
): string {
  // Absent clauses become empty strings but still take their place in the join. With all five
  // absent, six "&" stand in a row before the order part.
  const clause = (index: number, data: string, value: string | undefined): string =>
    value === undefined
      ? ''
      : `columns[${index}][searchable]=true&columns[${index}][data]=${data}&columns[${index}][search][value]=${value}`;
  return [
    `/defects?limit=${limit}&offset=${offset}`,
    clause(1, 'status', clauses.status),
    clause(2, 'company', clauses.company),
    clause(3, 'created_by', clauses.createdBy),
    clause(4, 'assigned_user', clauses.assignee),
    clause(5, 'location', clauses.location === undefined ? undefined : encodeURIComponent(clauses.location)),
    LIST_ORDER,
  ].join('&');
}
