import { createReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildProbePage, launchBrowser } from './harness';
import { type SlowProxy, startSlowProxy } from './slowProxy';

interface Sent {
  readonly ok: boolean;
  readonly kind?: string;
  readonly message?: string;
  readonly received?: number;
  /** [ms since the start, bytes sent, bytes in all] of each progress report. */
  readonly progress: readonly (readonly [number, number, number])[];
  readonly elapsed: number;
}

declare global {
  interface Window {
    uploads?: { send(bytes: number, connectMs: number, receiveMs: number): Promise<Sent> };
  }
}

// The app's HTTP client in a page, posting a body of random bytes with its progress watched.
const SOURCE = `import { FormBody } from '@/network/http/FormBody';
  import { HttpClient } from '@/network/http/HttpClient';
  window.uploads = {
    async send(size, connectTimeoutMs, receiveTimeoutMs) {
      const client = new HttpClient({ baseUrl: location.origin, connectTimeoutMs, receiveTimeoutMs, uploads: 'watched' });
      const bytes = new Uint8Array(size);
      for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65536)));
      const form = new FormBody().file('file', new Blob([bytes]), 'random.bin');
      const progress = [];
      const started = performance.now();
      const elapsed = () => Math.round(performance.now() - started);
      try {
        const response = await client.post('/upload', form, {
          onSendProgress: (sent, total) => progress.push([elapsed(), sent, total]),
        });
        return { ok: true, received: response.body.received, progress, elapsed: elapsed() };
      } catch (error) {
        return { ok: false, kind: error.kind, message: error.message, progress, elapsed: elapsed() };
      }
    },
  };`;

/**
 * The connect window, long beside the gaps between progress reports (the browser reports its
 * body in steps of about 1.6 MB, 0.4 s apart at `PACE`), so that a busy machine pausing the
 * browser or the proxy for a moment does not stall the body past it.
 */
const CONNECT_MS = 3_000;
const RECEIVE_MS = 2 * CONNECT_MS;
/** The proxy's reading of a paced body, in bytes a second. */
const PACE = 4_000_000;
/** A body the server takes at once. */
const BODY = 3_000_000;
/**
 * A body larger than what the system's socket buffers on the loopback take in at once (about
 * 4 MB), so that its progress follows the server's reading: at `PACE` it takes over 8 s, well
 * past two connect windows.
 */
const BIG = 32_000_000;

describe('an upload timed by its progress', () => {
  let browser: Browser;
  let dir: string;
  let origin: Server;
  let proxy: SlowProxy;
  let page: Page;
  /** How long the server waits, once it has the whole body, before it answers. */
  let answerDelayMs = 0;

  beforeAll(async () => {
    dir = await buildProbePage('uploads', SOURCE);
    origin = createServer((request, response) => {
      if (request.method === 'POST') {
        let received = 0;
        request.on('data', (chunk: Buffer) => {
          received += chunk.length;
        });
        request.on('end', () =>
          setTimeout(() => {
            response.writeHead(200, { 'content-type': 'application/json' });
            response.end(JSON.stringify({ received }));
          }, answerDelayMs),
        );
        return;
      }
      const file = request.url === '/uploads.js' ? 'uploads.js' : 'index.html';
      response.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : 'text/html' });
      createReadStream(join(dir, file)).pipe(response);
    });
    await new Promise<void>((listening) => origin.listen(0, '127.0.0.1', listening));
    const { port } = origin.address() as AddressInfo;
    proxy = await startSlowProxy(`http://127.0.0.1:${port}`);
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(proxy.url);
    await page.waitForFunction(() => window.uploads !== undefined);
  });

  afterAll(async () => {
    await browser?.close();
    await proxy?.close();
    origin?.closeAllConnections();
    await new Promise((closed) => origin?.close(closed));
    await rm(dir, { recursive: true, force: true });
  });

  function send(size = BODY): Promise<Sent> {
    return page.evaluate(
      ([bytes, connect, receive]) => {
        const uploads = window.uploads;
        if (uploads === undefined) throw new Error('The probe page has not started');
        return uploads.send(bytes, connect, receive);
      },
      [size, CONNECT_MS, RECEIVE_MS] as const,
    );
  }

  it('completes a body that takes several connect windows to send, reporting its progress on the way', async () => {
    answerDelayMs = 0;
    proxy.pace('/upload', { bytesPerSecond: PACE });
    const sent = await send(BIG);

    expect(sent.ok).toBe(true);
    expect(sent.received).toBeGreaterThan(BIG);
    expect(sent.elapsed).toBeGreaterThan(2 * CONNECT_MS);
    const sentBytes = sent.progress.map(([, bytes]) => bytes);
    expect(sentBytes.length).toBeGreaterThan(3);
    expect(sentBytes).toEqual([...sentBytes].sort((a, b) => a - b));
    expect(sent.progress.at(-1)?.[1]).toBe(sent.progress.at(-1)?.[2]);
    // Progress came in steps while the body went out, not all at once at its end.
    const halfway = sent.progress.find(([, bytes, total]) => bytes >= total / 2)?.[0] ?? 0;
    expect(halfway).toBeGreaterThan(CONNECT_MS / 2);
  });

  it('fails with the send time-out when the body stops moving for the connect window', async () => {
    answerDelayMs = 0;
    proxy.pace('/upload', { bytesPerSecond: 1_000_000, stallAfterBytes: 0 });
    const sent = await send(BIG);

    expect(sent).toMatchObject({
      ok: false,
      kind: 'sendTimeout',
      message: `Sending data timeout[${CONNECT_MS}ms]`,
    });
    expect(sent.progress.at(-1)?.[1]).toBeLessThan(BIG);
  });

  it.each([
    // Past the connect window, and well within the receive window.
    { delay: 1.5 * CONNECT_MS, outcome: { ok: true } },
    // Well past the receive window.
    {
      delay: 1.5 * RECEIVE_MS,
      outcome: { ok: false, kind: 'receiveTimeout', message: `Receiving data timeout[${RECEIVE_MS}ms]` },
    },
  ])(
    'counts the receive window from the end of the body: an answer $delay ms after it',
    async ({ delay, outcome }) => {
      answerDelayMs = delay;
      proxy.pace('/upload', null);
      expect(await send()).toMatchObject(outcome);
    },
  );
});
