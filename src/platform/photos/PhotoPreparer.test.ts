/*
 * Tests the photo preparer against fake workers that answer in the same process. A test gives one
 * scripted reply per worker; the preparer posts a request, the fake reads it, and the reply's
 * messages or failure come back as events that settle the promise. The list of workers made along
 * the way shows when one was kept and when a new one was started.
 */
import { describe, expect, it } from 'vitest';
import { PhotoPreparationError, WorkerPhotoPreparer, type WorkerPort } from './PhotoPreparer';
import { readPhotoRequest } from './photoMessages';

/** The messages a worker sends for a request, in order; an Error makes the worker fail instead. */
type Reply = (request: { id: number; bytes: Uint8Array }) => readonly unknown[] | Error;

/** A worker that answers each request at once with what `reply` gives. */
class FakeWorker extends EventTarget implements WorkerPort {
  readonly transferred: Transferable[][] = [];
  terminated = false;

  constructor(private readonly reply: Reply) {
    super();
  }

  /**
   * The reply is worked out at once, but its events are sent in a microtask, so, as with a real
   * worker, no answer arrives before `postMessage` has returned. An Error becomes a single 'error'
   * event; otherwise each entry becomes a 'message' event, in order.
   */
  postMessage(message: unknown, transfer: Transferable[]): void {
    this.transferred.push(transfer);
    const request = readPhotoRequest(message);
    if (request === undefined) throw new Error('not a photo request');
    const answer = this.reply(request);
    queueMicrotask(() => {
      if (answer instanceof Error) this.dispatchEvent(new ErrorEvent('error', { message: answer.message }));
      else for (const data of answer) this.dispatchEvent(new MessageEvent('message', { data }));
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * The nth worker started takes the nth reply, since the index is read before the worker is added
 * to the list; workers beyond the replies given fall back to `shrunk`. That constant is declared
 * further down, which works because the factory first runs inside a test.
 */
function preparerWith(...replies: Reply[]): { preparer: WorkerPhotoPreparer; workers: FakeWorker[] } {
  const workers: FakeWorker[] = [];
  const preparer = new WorkerPhotoPreparer({ maxEdge: 2000, quality: 0.8 }, () => {
    const worker = new FakeWorker(replies[workers.length] ?? shrunk);
    workers.push(worker);
    return worker;
  });
  return { preparer, workers };
}

/**
 * Keeps just the first byte, so [7, 8, 9] comes back as [7] and cannot be mistaken for the input.
 */
const shrunk: Reply = ({ id, bytes }) => [
  { id, photo: { bytes: bytes.subarray(0, 1), width: 1500, height: 2000, reencoded: true } },
];

describe('WorkerPhotoPreparer', () => {
  it('hands the bytes to one worker, kept for the next photo, and gives what it answers', async () => {
    const { preparer, workers } = preparerWith(shrunk);
    const bytes = new Uint8Array([7, 8, 9]);
    const buffer = bytes.buffer;

    const photo = await preparer.prepare(bytes);
    await preparer.prepare(new Uint8Array([1]));

    expect(photo).toEqual({ bytes: new Uint8Array([7]), width: 1500, height: 2000, reencoded: true });
    expect(workers).toHaveLength(1);
    // The transfer list names the photo's own buffer: a real worker takes it over without a copy,
    // which leaves the caller's array empty.
    expect(workers[0]?.transferred[0]).toEqual([buffer]);
  });

  it('starts its worker on warming up, and keeps it for the photos that follow', async () => {
    const { preparer, workers } = preparerWith(shrunk);
    preparer.warmUp();
    expect(workers).toHaveLength(1);
    await preparer.prepare(new Uint8Array([1]));
    preparer.warmUp();
    expect(workers).toHaveLength(1);
  });

  it('fails with the reason the worker gives for a file it cannot decode', async () => {
    const { preparer } = preparerWith(({ id }) => [{ id, error: 'The source image could not be decoded.' }]);
    // One promise is checked twice, so the error's type and its message belong to the same
    // request.
    const failure = preparer.prepare(new Uint8Array([1]));
    await expect(failure).rejects.toBeInstanceOf(PhotoPreparationError);
    await expect(failure).rejects.toThrow(/could not be decoded/);
  });

  it('fails what was waiting when the worker stops, and starts a new worker for the next photo', async () => {
    // The failing reply goes to the first worker and `shrunk` to its successor, so the width of
    // 1500 below can come only from the second.
    const { preparer, workers } = preparerWith(() => new Error('out of memory'), shrunk);
    await expect(preparer.prepare(new Uint8Array([1]))).rejects.toThrow(/out of memory/);
    expect(workers[0]?.terminated).toBe(true);
    await expect(preparer.prepare(new Uint8Array([2]))).resolves.toMatchObject({ width: 1500 });
    expect(workers).toHaveLength(2);
  });

  it('skips messages that are not an answer to one of its requests', async () => {
    // Three messages must be passed over while the request stays open: one without an id, one with
    // another request's id, and one whose width is a string. The last is the valid answer, and its
    // `reencoded: false` tells it apart from the malformed photo before it.
    const { preparer } = preparerWith(({ id, bytes }) => [
      { nonsense: true },
      { id: id + 1, error: 'not yours' },
      { id, photo: { bytes, width: '1500', height: 2000, reencoded: true } },
      { id, photo: { bytes, width: 1500, height: 2000, reencoded: false } },
    ]);
    await expect(preparer.prepare(new Uint8Array([1]))).resolves.toMatchObject({ reencoded: false });
  });
});
