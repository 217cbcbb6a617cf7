import { readPhotoReply } from './photoMessages';
import { PHOTO_LIMITS, type PhotoLimits, type PreparedPhoto } from './preparePhoto';

/** Makes a picked photo fit for upload: upright, shrunk, and without metadata. */
export interface PhotoPreparer {
  /** Gets ready for photos soon to come, so that the first is not slowed by the start-up. */
  warmUp(): void;
  /** The bytes are handed over: the caller's array is empty afterwards. */
  prepare(bytes: Uint8Array<ArrayBuffer>): Promise<PreparedPhoto>;
}

/** A picked file the platform could not decode as an image. */
export class PhotoPreparationError extends Error {
  constructor(reason: string) {
    super(`The photo could not be prepared: ${reason}`);
    this.name = 'PhotoPreparationError';
  }
}

interface Waiting {
  readonly resolve: (photo: PreparedPhoto) => void;
  readonly reject: (error: Error) => void;
}

/** The side of a worker that the preparer uses. */
export interface WorkerPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

function startWorker(): WorkerPort {
  return new Worker(new URL('./photoWorker.ts', import.meta.url), { type: 'module', name: 'photos' });
}

/** Prepares photos in a worker of its own, started on the first photo and kept for the next ones. */
export class WorkerPhotoPreparer implements PhotoPreparer {
  private worker: WorkerPort | undefined;
  private lastId = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly limits: PhotoLimits = PHOTO_LIMITS,
    private readonly makeWorker: () => WorkerPort = startWorker,
  ) {}

  warmUp(): void {
    this.started();
  }

  prepare(bytes: Uint8Array<ArrayBuffer>): Promise<PreparedPhoto> {
    const worker = this.started();
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, bytes, limits: this.limits }, [bytes.buffer]);
    });
  }

  private started(): WorkerPort {
    if (this.worker !== undefined) return this.worker;
    const worker = this.makeWorker();
    worker.addEventListener('message', (event) => {
      if (event instanceof MessageEvent) this.answer(event.data);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      // A worker that failed to load or crashed is dropped; the next photo starts a new one.
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
      const reason = event instanceof ErrorEvent ? event.message : '';
      const failure = new PhotoPreparationError(reason || 'the photo worker stopped');
      for (const waiting of this.waiting.values()) waiting.reject(failure);
      this.waiting.clear();
    });
    this.worker = worker;
    return worker;
  }

  private answer(data: unknown): void {
    const reply = readPhotoReply(data);
    if (reply === undefined) return;
    const waiting = this.waiting.get(reply.id);
    if (waiting === undefined) return;
    this.waiting.delete(reply.id);
    if ('error' in reply) waiting.reject(new PhotoPreparationError(reply.error));
    else waiting.resolve(reply.photo);
  }
}
