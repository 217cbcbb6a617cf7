/*
 * Reads and changes tickets through the server's HTTP API, so that tests can compare the screen
 * with what the server holds. Answers come in as unknown values and go through small readers,
 * which throw with the offending value in the message when a required field has the wrong type. An
 * account starts with signIn, which gets a token and the account's own id; its methods then send
 * that token with their requests.
 */
import { accessTokenOf } from './signIn';

const API = '/api/ticketing/v2';

/**
 * Gives undefined for a non-object, null or a missing key, so lookups can be nested unchecked:
 * without a status, numberAt is handed undefined and throws.
 */
function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && key in value ? Reflect.get(value, key) : undefined;
}

function numberAt(value: unknown, key: string): number {
  const found = member(value, key);
  if (typeof found !== 'number') throw new Error(`No numeric ${key} in ${JSON.stringify(value)}`);
  return found;
}

function textAt(value: unknown, key: string): string {
  const found = member(value, key);
  if (typeof found !== 'string') throw new Error(`No text ${key} in ${JSON.stringify(value)}`);
  return found;
}

/** What the browser tests read of a ticket the server holds. */
export interface HeldTicket {
  readonly id: number;
  readonly internalId: string;
  readonly statusId: number;
  readonly description: string;
  readonly assigneeId: number | null;
  readonly attachments: number;
  /** History descriptions with their logged work, oldest first as the server keeps them. */
  readonly history: readonly { readonly description: string; readonly loggedWork: number | null }[];
}

function heldTicket(details: unknown): HeldTicket {
  // Null and a missing key both mean that nobody is assigned, but an assignee without a numeric id
  // throws.
  const assignee = member(details, 'assignedTo');
  const attachments = member(details, 'attachments');
  const history = member(details, 'history');
  return {
    id: numberAt(details, 'id'),
    internalId: textAt(details, 'internalId'),
    statusId: numberAt(member(details, 'status'), 'id'),
    description: textAt(details, 'description'),
    assigneeId: assignee == null ? null : numberAt(assignee, 'id'),
    attachments: Array.isArray(attachments) ? attachments.length : 0,
    history: (Array.isArray(history) ? history : []).map((entry: unknown) => {
      const work = member(entry, 'loggedWork');
      return {
        description: textAt(entry, 'description'),
        loggedWork: typeof work === 'number' ? work : null,
      };
    }),
  };
}

/** Talks to the reference backend as one demo account, to set tickets up and read what it holds. */
export class ServerAccount {
  /**
   * Private because the id takes a request, which a constructor cannot await.
   */
  private constructor(
    private readonly url: string,
    private readonly token: string,
    readonly id: number,
  ) {}

  static async signIn(url: string, email: string): Promise<ServerAccount> {
    const token = await accessTokenOf(url, email);
    const me = await (
      await fetch(`${url}${API}/users/me`, { headers: { authorization: `Bearer ${token}` } })
    ).json();
    return new ServerAccount(url, token, numberAt(me, 'id'));
  }

  private async call(path: string, init: RequestInit = {}): Promise<unknown> {
    // The headers stand after the spread, so headers given in init are replaced. No content type
    // is set: fetch writes the one for a FormData body itself, with its boundary.
    const response = await fetch(`${this.url}${API}${path}`, {
      ...init,
      headers: { authorization: `Bearer ${this.token}` },
    });
    // Read before the status is checked, so that the error can carry the server's own explanation.
    const body: unknown = await response.json();
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(body)}`);
    return body;
  }

  async ticket(id: number): Promise<HeldTicket> {
    return heldTicket(await this.call(`/defects/${id}`));
  }

  /** The newest tickets first. */
  async tickets(limit = 100): Promise<HeldTicket[]> {
    const page = member(await this.call(`/defects?limit=${limit}&offset=0`), 'data');
    if (!Array.isArray(page)) throw new Error('The server gave no ticket page');
    // The page's entries serve only for their ids; each ticket is then fetched in full, so a limit
    // of 100 can mean 101 requests. Promise.all keeps the page's order.
    return Promise.all(page.map((summary: unknown) => this.ticket(numberAt(summary, 'id'))));
  }

  async post(path: string, fields: Readonly<Record<string, string>> = {}): Promise<unknown> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    return this.call(path, { method: 'POST', body: form });
  }

  /** The server's message when it refuses the POST; fails when it does not refuse. */
  async refusalOf(path: string): Promise<string> {
    // Does not go through call, which would throw on the very refusal wanted here.
    const response = await fetch(`${this.url}${API}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${this.token}` },
    });
    if (response.ok) throw new Error(`${path} was not refused`);
    return textAt(await response.json(), 'message');
  }

  /** Takes the ticket, so that this account may work it. */
  async take(id: number): Promise<HeldTicket> {
    await this.post(`/defects/${id}/assign`, { userId: String(this.id) });
    // Fetched again after the assignment, so the caller gets the ticket as it stands now.
    return this.ticket(id);
  }
}
