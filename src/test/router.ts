import type { ServerResponse } from 'node:http';
import type { Handler, ReceivedRequest } from '@/test/server';

/** One canned answer of the test server. */
export interface Answer {
  readonly status?: number;
  /** Sent as application/json; `json: null` sends the JSON text null. */
  readonly json?: unknown;
  /** Sent as text/plain; the empty text is an empty body. */
  readonly text?: string;
  readonly bytes?: Uint8Array;
}

function send(response: ServerResponse, answer: Answer): void {
  const status = answer.status ?? 200;
  if ('json' in answer) {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(answer.json));
  } else if (answer.bytes !== undefined) {
    response.writeHead(status, { 'content-type': 'application/octet-stream' });
    response.end(answer.bytes);
  } else {
    response.writeHead(status, { 'content-type': 'text/plain' });
    response.end(answer.text ?? '');
  }
}

/**
 * Answers "METHOD /path" (the query is not part of the key) with its answer; a list gives its
 * answers in turn and then repeats the last. Anything else gets 404.
 */
export function router(routes: Readonly<Record<string, Answer | readonly Answer[]>>): Handler {
  const served = new Map<string, number>();
  return (request: ReceivedRequest, response: ServerResponse) => {
    const key = `${request.method} ${request.target.split('?')[0]}`;
    const route = routes[key];
    const none: Answer[] = [];
    const answers = route === undefined ? none : none.concat(route);
    const turn = served.get(key) ?? 0;
    served.set(key, turn + 1);
    send(
      response,
      answers[Math.min(turn, answers.length - 1)] ?? { status: 404, json: { error: 'not_found' } },
    );
  };
}
