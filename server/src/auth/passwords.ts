import { randomBytes, type ScryptOptions, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';

const KEY_LENGTH = 64;
/** Work factor of new hashes; each hash records its own, so a change does not lock anyone out. */
export const DEFAULT_COST = 2 ** 15;
/** Enough for throw-away test databases, where hashing speed matters more. */
export const TEST_COST = 2 ** 12;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

// scrypt on libuv's small thread pool would queue file reads and writes behind a flood of
// sign-ins; one thread of its own keeps hashing away from every other request.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, salt, keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Pending {
  readonly done: (key: Buffer) => void;
  readonly fail: (error: Error) => void;
}

function isAnswer(value: unknown): value is { id: number; key?: Uint8Array; error?: string } {
  return typeof value === 'object' && value !== null && 'id' in value && typeof value.id === 'number';
}

class HashingThread {
  private worker: Worker | undefined;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise((done, fail) => {
      this.pending.set(id, { done, fail });
      if (this.pending.size === 1) worker.ref();
      worker.postMessage({ id, password, salt, keyLength: KEY_LENGTH, options });
    });
  }

  private started(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // An idle hashing thread must not keep the process alive.
    worker.unref();
    worker.on('message', (answer: unknown) => {
      if (!isAnswer(answer)) return;
      const waiting = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      if (this.pending.size === 0) worker.unref();
      if (answer.key !== undefined) waiting?.done(Buffer.from(answer.key));
      else waiting?.fail(new Error(answer.error ?? 'scrypt failed'));
    });
    worker.on('error', (error) => this.stop(error));
    worker.on('exit', () => this.stop(new Error('The hashing thread stopped')));
    this.worker = worker;
    return worker;
  }

  private stop(error: Error): void {
    this.worker = undefined;
    for (const waiting of this.pending.values()) waiting.fail(error);
    this.pending.clear();
  }
}

const hashing = new HashingThread();

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return hashing.derive(password.normalize('NFC'), salt, options);
}

function memoryFor(cost: number, blockSize: number): number {
  return 256 * cost * blockSize;
}

/** "scrypt$N$r$p$salt$key" with salt and key in base64. */
export async function hashPassword(password: string, cost: number = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, {
    N: cost,
    r: BLOCK_SIZE,
    p: PARALLELISM,
    maxmem: memoryFor(cost, BLOCK_SIZE),
  });
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, blockSize, parallelism, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false;
  const N = Number(cost);
  const r = Number(blockSize);
  const p = Number(parallelism);
  if (![N, r, p].every(Number.isSafeInteger)) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N, r, p, maxmem: memoryFor(N, r) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const dummies = new Map<number, Promise<string>>();

/** Spends the time of a real check, so an unknown e-mail cannot be told apart by the answer's delay. */
export async function verifyAgainstNothing(password: string, cost: number): Promise<false> {
  let dummy = dummies.get(cost);
  if (dummy === undefined) {
    dummy = hashPassword('no such user', cost);
    dummies.set(cost, dummy);
  }
  await verifyPassword(password, await dummy);
  return false;
}
