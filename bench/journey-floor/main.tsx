import { type FormEvent, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

// The floor of the journey benchmark: plain React making the requests the app makes, in the
// same order, and rendering the same rows and the same details. Nothing else: no toolkit, no
// state machines, no records, no encrypted storage.
//
// - start: GET users/me; refused without a session, the refresh the app tries (POST token with
//   an empty refresh token), then the login form;
// - sign-in: POST token, then what a start with a session does;
// - start with a session: GET users/me, attributes, translations, then the first page of tickets
//   beside the filter options (users, then companies), and once these are in, the first page
//   again under the loaded filter;
// - tap on a row: GET the ticket's details, then its images.

declare const FLOOR_CLIENT_SECRET: string;

const PREFIX = '/api/ticketing/v2';
const FIRST_PAGE =
  '/defects?limit=20&offset=0&&&&&&columns[6][data]=created_at&columns[6][orderable]=true&order[0][column]=6&order[0][dir]=desc';
const ACCESS_KEY = 'floor-access';
const REFRESH_KEY = 'floor-refresh';
const HOUR_MS = 3_600_000;

const HEADERS = { 'X-App-Version': '1.0.0', 'X-App-Build': '1', 'X-Os-Name': 'web', 'X-Os-Version': '1' };

interface Row {
  readonly id: number;
  readonly internalId: string;
  readonly received: string;
  readonly status: string;
  readonly description: string;
  readonly location: string;
  readonly assignee: string;
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

async function api(path: string): Promise<Response> {
  const token = localStorage.getItem(ACCESS_KEY) ?? '';
  return fetch(PREFIX + path, { headers: { ...HEADERS, Authorization: `Bearer ${token}` } });
}

async function json(path: string): Promise<unknown> {
  return (await api(path)).json();
}

async function token(grant: Record<string, string>): Promise<boolean> {
  const form = new FormData();
  const fields = { client_id: 'ticketing_app', client_secret: FLOOR_CLIENT_SECRET, ...grant };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('scopes', 'ticketing_app');
  const response = await fetch('/api/oauth/token', { method: 'POST', body: form, headers: HEADERS });
  const answer: unknown = await response.json();
  const access = text(field(answer, 'access_token'));
  if (access === '') return false;
  localStorage.setItem(ACCESS_KEY, access);
  localStorage.setItem(REFRESH_KEY, text(field(answer, 'refresh_token')));
  return true;
}

/** Whether the stored session names a user, refreshing it once as the app does. */
async function checkUser(): Promise<boolean> {
  const first = await api('/users/me');
  if (first.ok) return field(await first.json(), 'id') !== undefined;
  await first.text();
  if (first.status !== 401) return false;
  if (!(await token({ grant_type: 'refresh_token', refresh_token: localStorage.getItem(REFRESH_KEY) ?? '' })))
    return false;
  const again = await api('/users/me');
  return again.ok && field(await again.json(), 'id') !== undefined;
}

const dateOnly = new Intl.DateTimeFormat('en', { day: '2-digit', month: '2-digit', year: 'numeric' });
const dateTime = new Intl.DateTimeFormat('en', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

function toRow(ticket: unknown, now: number): Row {
  const received = Date.parse(text(field(ticket, 'receivedOn')));
  const hours = Math.floor((now - received) / HOUR_MS);
  const assignee = field(ticket, 'assignedTo');
  return {
    id: Number(field(ticket, 'id')),
    internalId: text(field(ticket, 'internalId')),
    received: (hours >= 48 ? dateOnly : dateTime).format(received),
    status: text(field(field(ticket, 'status'), 'name')) || text(field(field(ticket, 'status'), 'value')),
    description: text(field(ticket, 'description')),
    location: text(field(ticket, 'location')),
    assignee: text(field(assignee, 'name')) || 'Not assigned',
  };
}

async function firstPage(): Promise<readonly Row[]> {
  const page = field(await json(FIRST_PAGE), 'data');
  const now = Date.now();
  return (Array.isArray(page) ? page : []).map((ticket: unknown) => toRow(ticket, now));
}

/** The requests from a known session to the first rows, in the app's order. */
async function startWithSession(show: (rows: readonly Row[]) => void): Promise<void> {
  await json('/attributes');
  await json('/translations');
  const options = json('/users?limit=500').then(() => json('/companies'));
  show(await firstPage());
  await options;
  show(await firstPage());
}

function Login({ onSignedIn }: { readonly onSignedIn: () => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void token({ grant_type: 'password', username: email, password }).then(async (signedIn) => {
      if (signedIn && (await checkUser())) onSignedIn();
    });
  };
  return (
    <form data-screen="login" onSubmit={submit}>
      <input aria-label="E-mail" type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
      <input
        aria-label="Password"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <button type="submit">Log in</button>
    </form>
  );
}

interface Details {
  readonly internalId: string;
  readonly description: string;
  readonly location: string;
  readonly status: string;
  readonly images: readonly number[];
}

function readDetails(details: unknown): Details {
  const attachments = field(details, 'attachments');
  return {
    internalId: text(field(details, 'internalId')),
    description: text(field(details, 'description')),
    location: text(field(details, 'location')),
    status: text(field(field(details, 'status'), 'name')),
    images: (Array.isArray(attachments) ? attachments : []).map((attachment: unknown) =>
      Number(field(field(attachment, 'file'), 'id') ?? field(attachment, 'id')),
    ),
  };
}

function Detail({ id }: { readonly id: number }) {
  const [details, setDetails] = useState<Details | undefined>(undefined);
  useEffect(() => {
    void json(`/defects/${id}`).then((answer) => setDetails(readDetails(answer)));
  }, [id]);
  useEffect(() => {
    for (const image of details?.images ?? []) void api(`/files/${image}/download`).then((r) => r.blob());
  }, [details]);
  if (details === undefined) return null;
  return (
    <section data-screen="detail-info">
      <h2>{details.internalId}</h2>
      <p>{details.status}</p>
      <p>{details.description}</p>
      <p>{details.location}</p>
    </section>
  );
}

function TicketRow({ row, onTap }: { readonly row: Row; readonly onTap: (id: number) => void }) {
  return (
    <li data-row="" style={{ borderBottom: '1px solid #ccc', listStyle: 'none' }}>
      <button type="button" onClick={() => onTap(row.id)} style={{ width: '100%', textAlign: 'left' }}>
        <div>
          <strong>{row.internalId}</strong> <span>{row.received}</span>{' '}
          <span style={{ float: 'right', color: '#d32f2f' }}>{row.status}</span>
        </div>
        <div>Description {row.description}</div>
        {row.location === '' ? null : <div>Location {row.location}</div>}
        <div>Assigned {row.assignee}</div>
      </button>
    </li>
  );
}

type Screen = 'starting' | 'login' | 'list';

function App() {
  const [screen, setScreen] = useState<Screen>('starting');
  const [rows, setRows] = useState<readonly Row[]>([]);
  const [opened, setOpened] = useState<number | undefined>(undefined);
  useEffect(() => {
    void checkUser().then((known) => setScreen(known ? 'list' : 'login'));
  }, []);
  useEffect(() => {
    if (screen === 'list') void startWithSession(setRows);
  }, [screen]);
  if (screen === 'starting') return <p>Loading</p>;
  if (screen === 'login') return <Login onSignedIn={() => setScreen('list')} />;
  if (opened !== undefined) return <Detail id={opened} />;
  return (
    <main data-screen="list">
      <ul>
        {rows.map((row) => (
          <TicketRow key={row.id} row={row} onTap={setOpened} />
        ))}
      </ul>
    </main>
  );
}

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
createRoot(root).render(<App />);
