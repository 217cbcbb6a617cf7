import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the network does to one request instead of passing it on. */
export type Fault =
  /** An answer made up here: a status with a body of the given type. */
  | { readonly status: number; readonly type: string; readonly body: string }
  /** The head of an answer and a first piece of its body, then nothing more. */
  | 'stall'
  /** Passed on after a wait, as over a slow line. */
  | { readonly delayMs: number };

export const FAULTS = {
  serverErrorPage: {
    status: 500,
    type: 'text/html',
    body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
  },
  malformedJson: { status: 200, type: 'application/json', body: '{"data": [{"id": 1,' },
  refused: (status: number, message: string): Fault => ({
    status,
    type: 'application/json',
    body: JSON.stringify({ error: 'refused', message }),
  }),
} as const;

export interface FaultyNetwork {
  /** The address to open the app at: everything goes through here to the server. */
  readonly url: string;
  /** The method and target of every request that came through, in order. */
  readonly requests: string[];
  /** Chooses the fault of each following request by its method and target; undefined passes it on. */
  decide(rule: (method: string, target: string) => Fault | undefined): void;
  /** Passes everything on again. */
  heal(): void;
  close(): Promise<void>;
}

function answer(reply: ServerResponse, fault: Exclude<Fault, { readonly delayMs: number }>): void {
  if (fault === 'stall') {
    reply.writeHead(200, { 'content-type': 'application/json' });
    reply.write('{"data": [');
    return;
  }
  reply.writeHead(fault.status, { 'content-type': fault.type });
  reply.end(fault.body);
}

/** A proxy on 127.0.0.1 in front of the server at `target`, which answers some requests itself. */
export function startFaultyNetwork(target: string): Promise<FaultyNetwork> {
  const upstream = new URL(target);
  const requests: string[] = [];
  let rule: (method: string, target: string) => Fault | undefined = () => undefined;

  const server = createServer((incoming: IncomingMessage, reply: ServerResponse) => {
    const method = incoming.method ?? 'GET';
    const path = incoming.url ?? '/';
    requests.push(`${method} ${path}`);
    const fault = rule(method, path);
    if (fault !== undefined && (fault === 'stall' || 'status' in fault)) {
      incoming.resume();
      answer(reply, fault);
      return;
    }
    const pass = () => {
      const outgoing = forward(
        { host: upstream.hostname, port: upstream.port, method, path, headers: incoming.headers },
        (passed) => {
          reply.writeHead(passed.statusCode ?? 502, passed.headers);
          passed.pipe(reply);
        },
      );
      outgoing.on('error', () => reply.destroy());
      incoming.pipe(outgoing);
    };
    if (fault === undefined) pass();
    else setTimeout(pass, fault.delayMs);
  });

  return new Promise((started) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      started({
        url: `http://127.0.0.1:${port}`,
        requests,
        decide: (next) => {
          rule = next;
        },
        heal: () => {
          rule = () => undefined;
        },
        close: () =>
          new Promise((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
