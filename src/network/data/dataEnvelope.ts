import { JsonReadError, jsonTypeOf, readObject } from './json';

/**
 * The elements of the server's list envelope `{"data": [...]}`, each read by `readElement`, in
 * array order. A missing or non-array "data", or any element that does not read, fails the
 * whole read with an error naming the record and the element's index.
 */
export function readDataEnvelope<T>(json: unknown, record: string, readElement: (json: unknown) => T): T[] {
  const data = readObject(json, record).data;
  if (!Array.isArray(data))
    throw new JsonReadError(`${record}.data: expected an array, got ${jsonTypeOf(data)}`);
  return data.map((element: unknown, index) => {
    try {
      return readElement(element);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new JsonReadError(`${record}.data[${index}]: ${reason}`, { cause: error });
    }
  });
}
