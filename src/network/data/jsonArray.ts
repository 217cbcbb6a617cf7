import { messageOf } from '@/network/http/clientFailure';
import { JsonReadError, jsonTypeOf } from './json';

/** The elements of a JSON array, each read by `readElement`; a failure names the record and the index. */
export function readArray<T>(json: unknown, record: string, readElement: (json: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new JsonReadError(`${record}: expected an array, got ${jsonTypeOf(json)}`);
  return json.map((element: unknown, index) => {
    try {
      return readElement(element);
    } catch (error) {
      throw new JsonReadError(`${record}[${index}]: ${messageOf(error)}`, { cause: error });
    }
  });
}
