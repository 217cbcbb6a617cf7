/*
 * Turns untyped data that crossed between page and worker back into typed messages, field by
 * field. Each reader builds a new object from the checked fields alone, so extra properties are
 * left behind, and gives undefined when a required field is missing or has the wrong type.
 */
import type { PhotoLimits, PreparedPhoto } from './preparePhoto';

/** What the page asks the photo worker, and what it answers; both are checked on arrival. */
export interface PhotoRequest {
  /**
   * The worker repeats this number in its reply, which is how the page finds the promise to
   * settle.
   */
  readonly id: number;
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly limits: PhotoLimits;
}

export type PhotoReply =
  { readonly id: number; readonly photo: PreparedPhoto } | { readonly id: number; readonly error: string };

/**
 * Gives undefined for null and primitives, so nested lookups can be chained: with no limits in the
 * message, maxEdge simply reads as undefined.
 */
function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
}

/**
 * Makes a new view of the same memory without copying, and keeps the offset and length. An array
 * over a SharedArrayBuffer is refused.
 */
function bytesOf(value: unknown): Uint8Array<ArrayBuffer> | undefined {
  return value instanceof Uint8Array && value.buffer instanceof ArrayBuffer
    ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
    : undefined;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function readPhotoRequest(data: unknown): PhotoRequest | undefined {
  const id = field(data, 'id');
  const bytes = bytesOf(field(data, 'bytes'));
  const limits = field(data, 'limits');
  const maxEdge = field(limits, 'maxEdge');
  const quality = field(limits, 'quality');
  if (!isNumber(id) || bytes === undefined || !isNumber(maxEdge) || !isNumber(quality)) return undefined;
  return { id, bytes, limits: { maxEdge, quality } };
}

export function readPhotoReply(data: unknown): PhotoReply | undefined {
  const id = field(data, 'id');
  if (!isNumber(id)) return undefined;
  const error = field(data, 'error');
  // An error text decides the case before any photo is looked at.
  if (typeof error === 'string') return { id, error };
  const photo = field(data, 'photo');
  const bytes = bytesOf(field(photo, 'bytes'));
  const width = field(photo, 'width');
  const height = field(photo, 'height');
  const reencoded = field(photo, 'reencoded');
  if (bytes === undefined || !isNumber(width) || !isNumber(height) || typeof reencoded !== 'boolean') {
    return undefined;
  }
  return { id, photo: { bytes, width, height, reencoded } };
}
