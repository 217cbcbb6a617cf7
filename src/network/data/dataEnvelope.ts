import { readObject } from './json';
import { readArray } from './jsonArray';

/**
 * The elements of the server's list envelope `{"data": [...]}`, each read by `readElement`, in
 * array order. A missing or non-array "data", or any element that does not read, fails the
 * whole read with an error naming the record and the element's index.
 */
export function readDataEnvelope<T>(json: unknown, record: string, readElement: (json: unknown) => T): T[] {
  return readArray(readObject(json, record).data, `${record}.data`, readElement);
}
