import { createServer, request as forward, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the proxy reads the bodies of uploads: slowly, or up to a point and then not at all. */
export interface UploadPace {
  /** Bytes read a second. */
  readonly bytesPerSecond: number;
  /** After this many bytes the proxy stops reading the body and leaves the request hanging. */
  readonly stallAfterBytes?: number;
}

export interface SlowProxy {
  readonly url: string;
  /** Paces the bodies of POST requests whose path ends with `pathSuffix`; null reads them at full speed. */
  pace(pathSuffix: string, pace: UploadPace | null): void;
  close(): Promise<void>;
}

/** Reads the request's body at the pace, handing each chunk on as it is read. */
function readPaced(
  incoming: IncomingMessage,
  pace: UploadPace,
  write: (chunk: Buffer) => void,
  end: () => void,
) {
  let read = 0;
  let stalled = false;
  // Each chunk is due at the time the pace gives from the start, so that timers firing late on
  // a busy machine do not add up to a slower pace.
  const started = performance.now();
  incoming.on('data', (chunk: Buffer) => {
    if (stalled) return;
    incoming.pause();
    const allowed =
      pace.stallAfterBytes === undefined ? chunk.length : Math.max(0, pace.stallAfterBytes - read);
    const taken = chunk.subarray(0, Math.min(chunk.length, allowed));
    read += taken.length;
    if (taken.length > 0) write(taken);
    if (taken.length < chunk.length) {
      // Never resumed: the client's socket buffers fill and its body stops moving.
      stalled = true;
      return;
    }
    const due = started + (read / pace.bytesPerSecond) * 1000;
    setTimeout(() => incoming.resume(), Math.max(0, due - performance.now()));
  });
  incoming.on('end', () => {
    if (!stalled) end();
  });
}

/**
 * A proxy on 127.0.0.1 in front of `target` that reads some upload bodies as a slow server
 * (or a slow uplink) would: a real TCP exchange, so the browser's upload progress stops and
 * goes with the proxy's reading.
 */
export function startSlowProxy(target: string): Promise<SlowProxy> {
  const paces = new Map<string, UploadPace>();
  const server = createServer((incoming, response) => {
    const url = new URL(incoming.url ?? '/', target);
    const upstream = forward(
      url,
      { method: incoming.method, headers: { ...incoming.headers, host: url.host } },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    // The browser gave up (a time-out): the server's side of the exchange goes too.
    response.on('close', () => {
      if (!response.writableFinished) upstream.destroy();
    });
    const pace =
      incoming.method === 'POST'
        ? [...paces].find(([suffix]) => url.pathname.endsWith(suffix))?.[1]
        : undefined;
    if (pace === undefined) incoming.pipe(upstream);
    else
      readPaced(
        incoming,
        pace,
        (chunk) => upstream.write(chunk),
        () => upstream.end(),
      );
  });
  return new Promise((started) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      started({
        url: `http://127.0.0.1:${port}`,
        pace: (suffix, pace) => {
          if (pace === null) paces.delete(suffix);
          else paces.set(suffix, pace);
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
