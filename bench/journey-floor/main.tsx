import { type FormEvent, Fragment, useEffect, useState } from 'react';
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
// - tap on a row: GET the ticket's details, then its images one after the other; the info page
//   shows what the app's does: the ticket's fields with their labels, its status and assignee,
//   its additional attributes and its images.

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
  attributeTexts.definitions = readDefinitions(await json('/attributes'));
  attributeTexts.labels = await json('/translations');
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

/** A ticket attribute the detail shows: its key, how its value is written, and its label. */
interface Definition {
  readonly key: string;
  readonly type: string;
  readonly entityType: string;
}

/** The ticket attributes shown in the detail, in the server's order, and their English labels. */
const attributeTexts: { definitions: readonly Definition[]; labels: unknown } = {
  definitions: [],
  labels: {},
};

function readDefinitions(answer: unknown): readonly Definition[] {
  const definitions: Definition[] = [];
  for (const definition of Array.isArray(answer) ? answer : []) {
    const sections = field(definition, 'sections');
    const key = text(field(definition, 'key'));
    if (
      !Array.isArray(sections) ||
      !sections.includes('ticket') ||
      field(definition, 'showInDetail') !== true
    )
      continue;
    if (definitions.some((known) => known.key === key)) continue;
    definitions.push({
      key,
      type: text(field(definition, 'type')),
      entityType: text(field(definition, 'entityType')),
    });
  }
  return definitions;
}

const two = (value: number) => String(value).padStart(2, '0');

/** yyyy-MM-dd, with HH:mm after it when asked, in local time. */
function localDate(value: string, withTime: boolean): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '--';
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return withTime ? `${day} ${two(date.getHours())}:${two(date.getMinutes())}` : day;
}

/** The first of name, surname and e-mail that is not blank. */
function shortName(user: unknown): string {
  for (const key of ['name', 'surname', 'email']) {
    const part = text(field(user, key)).trim();
    if (part !== '') return part;
  }
  return '';
}

function attributeText(value: unknown, definition: Definition): string {
  switch (definition.type) {
    case 'date':
      return localDate(text(value), false);
    case 'datetime':
      return localDate(text(value), true);
    case 'entity':
      if (definition.entityType === 'user' && typeof value === 'object' && value !== null)
        return `${text(field(value, 'name'))} ${text(field(value, 'surname'))}`;
      return typeof value === 'string' ? value : JSON.stringify(value);
    default:
      return typeof value === 'string' ? value : JSON.stringify(value);
  }
}

interface Line {
  readonly label: string;
  readonly value: string;
}

interface Details {
  readonly internalId: string;
  readonly lines: readonly Line[];
  readonly status: string;
  readonly assignee: string;
  readonly attributes: readonly Line[];
  /** Labels of the yes/no attributes that are set. */
  readonly chips: readonly string[];
  /** The first file of each attachment. */
  readonly files: readonly { readonly id: number; readonly name: string }[];
}

function readDetails(details: unknown): Details {
  const attachments = field(details, 'attachments');
  const labels = field(attributeTexts.labels, 'en');
  const label = (key: string) => text(field(field(labels, 'dynamic_attribute'), key));
  const attributes: Line[] = [];
  const chips: string[] = [];
  for (const definition of attributeTexts.definitions) {
    const value = field(details, definition.key);
    if (value === undefined || value === null) continue;
    if (definition.type === 'boolean') {
      if (value === true || value === 1) chips.push(label(definition.key));
    } else attributes.push({ label: label(definition.key), value: attributeText(value, definition) });
  }
  return {
    internalId: text(field(details, 'internalId')),
    lines: [
      // The ticket's own dates are shown as the server wrote them, its attributes' in local time.
      { label: 'Created on', value: text(field(details, 'receivedOn')).slice(0, 10) },
      { label: 'Due date', value: text(field(details, 'deadline')).slice(0, 10) },
      { label: 'Created by', value: shortName(field(details, 'reportedBy')) },
      { label: 'Description', value: text(field(details, 'description')) },
      { label: 'Location', value: text(field(details, 'location')) },
    ],
    status: text(field(field(details, 'status'), 'name')),
    assignee: shortName(field(details, 'assignedTo')) || 'Not assigned',
    attributes,
    chips,
    files: (Array.isArray(attachments) ? attachments : []).flatMap((attachment: unknown) => {
      const files = field(attachment, 'files');
      const file: unknown = Array.isArray(files) ? files[0] : undefined;
      return file === undefined
        ? []
        : [{ id: Number(field(file, 'id')), name: text(field(file, 'fileName')) }];
    }),
  };
}

function Lines({ lines }: { readonly lines: readonly Line[] }) {
  return (
    <dl>
      {lines.map((line) => (
        <Fragment key={line.label}>
          <dt>{line.label}</dt>
          <dd>{line.value}</dd>
        </Fragment>
      ))}
    </dl>
  );
}

function Detail({ id }: { readonly id: number }) {
  const [details, setDetails] = useState<Details | undefined>(undefined);
  const [images, setImages] = useState<readonly { readonly name: string; readonly url: string }[]>([]);
  useEffect(() => {
    void json(`/defects/${id}`).then((answer) => setDetails(readDetails(answer)));
  }, [id]);
  useEffect(() => {
    void (async () => {
      const fetched: { name: string; url: string }[] = [];
      for (const file of details?.files ?? []) {
        const blob = await (await api(`/files/${file.id}/download`)).blob();
        fetched.push({ name: file.name, url: URL.createObjectURL(blob) });
      }
      if (fetched.length > 0) setImages(fetched);
    })();
  }, [details]);
  if (details === undefined) return null;
  return (
    <section data-screen="detail-info">
      <h1>Ticket {details.internalId}</h1>
      <Lines lines={details.lines} />
      <h2>Status</h2>
      <p>{details.status}</p>
      <p>{details.assignee}</p>
      {details.attributes.length === 0 && details.chips.length === 0 ? null : (
        <>
          <h2>Additional Attributes</h2>
          <Lines lines={details.attributes} />
          <p>
            {details.chips.map((chip) => (
              <span key={chip}>{chip} </span>
            ))}
          </p>
        </>
      )}
      {details.files.length === 0 ? null : <h2>Attachments</h2>}
      {images.map((image) => (
        <img key={image.url} src={image.url} alt={image.name} width={60} height={100} />
      ))}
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
