import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * `pass`: forwards both ways. `dropAnswer`: the request reaches the server and is answered
 * there, but the connection to the app is cut right after the answer's status line. `reset`: the
 * connection is cut before anything is forwarded.
 */
export type Fault = 'pass' | 'dropAnswer' | 'reset';

export interface ProxiedRequest {
  readonly method: string;
  readonly path: string;
  readonly fault: Fault;
}

export interface FaultProxy {
  readonly url: string;
  /** Every request that came in, with the fault it met. */
  readonly requests: ProxiedRequest[];
  /** Chooses the fault of each following request. */
  decide(rule: (method: string, path: string) => Fault): void;
  /** Stops listening: connections are refused, as with no network. */
  down(): Promise<void>;
  up(): Promise<void>;
  close(): Promise<void>;
}

/** A proxy on 127.0.0.1 in front of `target` that injects network faults. */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const requests: ProxiedRequest[] = [];
  let rule: (method: string, path: string) => Fault = () => 'pass';
  const sockets = new Set<Socket>();

  const handle = (incoming: IncomingMessage, reply: ServerResponse) => {
    const method = incoming.method ?? 'GET';
    const path = incoming.url ?? '/';
    const fault = rule(method, path);
    requests.push({ method, path, fault });
    if (fault === 'reset') {
      incoming.socket.destroy();
      return;
    }
    const outgoing = forward(
      { host: upstream.hostname, port: upstream.port, method, path, headers: incoming.headers },
      (answer) => {
        if (fault === 'dropAnswer') {
          // Read the whole answer first, so the server has finished its work, then cut after
          // the status line: a connection closed before any answer would be sent again by the
          // browser itself, which no client could tell from its own second attempt.
          answer.resume();
          answer.on('end', () => {
            reply.writeHead(answer.statusCode ?? 502, answer.headers);
            reply.flushHeaders();
            setImmediate(() => incoming.socket.destroy());
          });
          return;
        }
        reply.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(reply);
      },
    );
    outgoing.on('error', () => incoming.socket.destroy());
    incoming.pipe(outgoing);
  };

  let server: Server = createServer(handle);
  const listen = (port: number) =>
    new Promise<number>((listening) => {
      server.on('connection', (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      server.listen(port, '127.0.0.1', () => listening((server.address() as AddressInfo).port));
    });
  const stop = () =>
    new Promise<void>((stopped) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => stopped());
    });
  const port = await listen(0);

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    decide(next) {
      rule = next;
    },
    down: stop,
    async up() {
      server = createServer(handle);
      await listen(port);
    },
    close: () => (server.listening ? stop() : Promise.resolve()),
  };
}
