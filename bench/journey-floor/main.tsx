import { type FormEvent, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

// The floor of the journey benchmark: plain React making the requests the app makes between
// "Log in" (or a stored session) and the first ticket row, in the same order, and the detail
// request behind a tap on a row. Nothing else: no toolkit, no state machines, no records.

declare const FLOOR_CLIENT_SECRET: string;

const PREFIX = '/api/ticketing/v2';
const FIRST_PAGE =
  '/defects?limit=20&offset=0&&&&&&columns[6][data]=created_at&columns[6][orderable]=true&order[0][column]=6&order[0][dir]=desc';
const SESSION_KEY = 'floor-session';

interface Row {
  readonly id: number;
  readonly text: string;
}

const HEADERS = { 'X-App-Version': '1.0.0', 'X-App-Build': '1', 'X-Os-Name': 'web', 'X-Os-Version': '1' };

async function api(path: string, token: string): Promise<unknown> {
  const response = await fetch(PREFIX + path, { headers: { ...HEADERS, Authorization: `Bearer ${token}` } });
  return response.json();
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
}

async function signIn(email: string, password: string): Promise<string> {
  const form = new FormData();
  for (const [name, value] of Object.entries({
    client_id: 'ticketing_app',
    client_secret: FLOOR_CLIENT_SECRET,
    grant_type: 'password',
    scopes: 'ticketing_app',
    username: email,
    password,
  }))
    form.append(name, value);
  const response = await fetch('/api/oauth/token', { method: 'POST', body: form, headers: HEADERS });
  const token = String(field(await response.json(), 'access_token'));
  localStorage.setItem(SESSION_KEY, token);
  return token;
}

/** The requests between a known session and the first page, in the app's order. */
async function firstRows(token: string): Promise<readonly Row[]> {
  await api('/users/me', token);
  await api('/attributes', token);
  await api('/translations', token);
  const page = field(await api(FIRST_PAGE, token), 'data');
  return (Array.isArray(page) ? page : []).map((ticket: unknown) => ({
    id: Number(field(ticket, 'id')),
    text: `${String(field(ticket, 'internalId'))} ${String(field(ticket, 'location'))}`,
  }));
}

function Login({ onRows }: { readonly onRows: (token: string, rows: readonly Row[]) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void signIn(email, password).then(async (token) => onRows(token, await firstRows(token)));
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

function Detail({ id, token }: { readonly id: number; readonly token: string }) {
  const [text, setText] = useState<string | undefined>(undefined);
  useEffect(() => {
    void api(`/defects/${id}`, token).then((details) =>
      setText(`${String(field(details, 'internalId'))} ${String(field(details, 'description'))}`),
    );
  }, [id, token]);
  return text === undefined ? null : <section data-screen="detail-info">{text}</section>;
}

function App() {
  const [session, setSession] = useState(() => localStorage.getItem(SESSION_KEY) ?? '');
  const [rows, setRows] = useState<readonly Row[] | undefined>(undefined);
  const [opened, setOpened] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (session !== '' && rows === undefined) void firstRows(session).then(setRows);
  }, [session, rows]);
  if (session === '' || (rows === undefined && session === ''))
    return (
      <Login
        onRows={(token, shown) => {
          setSession(token);
          setRows(shown);
        }}
      />
    );
  return (
    <main data-screen="list">
      <ul>
        {(rows ?? []).map((row) => (
          <li key={row.id} data-row="">
            <button type="button" onClick={() => setOpened(row.id)}>
              {row.text}
            </button>
          </li>
        ))}
      </ul>
      {opened === undefined ? null : <Detail id={opened} token={session} />}
    </main>
  );
}

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
createRoot(root).render(<App />);
