import { rootLogger } from '@/logging/Logger';
import { Failure } from '@/network/Failure';
import { messageOf } from '@/network/http/clientFailure';
import type { ReadCache, ReferenceName } from './ports';

/** How a reference list is kept on the device: written as JSON, read back through its reader. */
export interface KeptForm<T> {
  readonly name: ReferenceName;
  toJson(value: T): unknown;
  /** Throws when the JSON is not a list of the kind. */
  fromJson(json: unknown): T;
}

/**
 * Loads a reference list and keeps it on the device; when the server cannot be reached, gives
 * the one kept last instead. Any other failure, or nothing kept, fails as the load did.
 */
export async function loadKept<T>(
  cache: ReadCache | null,
  form: KeptForm<T>,
  load: () => Promise<T>,
): Promise<T> {
  try {
    const value = await load();
    cache?.saveReference(form.name, form.toJson(value), new Date()).catch((error: unknown) => {
      rootLogger.warning(`The ${form.name} could not be kept on the device: ${messageOf(error)}`);
    });
    return value;
  } catch (error) {
    const kind = Failure.of(error).kind;
    if (cache === null || (kind !== 'noConnection' && kind !== 'timedOut')) throw error;
    const held = await cache.reference(form.name);
    if (held === null) throw error;
    rootLogger.info(`The ${form.name} kept on the device are used: ${messageOf(error)}`);
    return form.fromJson(held.value);
  }
}

/** A list of records with their own JSON reader and writer. */
export function keptRecords<T extends { toJson(): unknown }>(
  name: ReferenceName,
  read: (json: unknown) => T,
): KeptForm<readonly T[]> {
  return {
    name,
    toJson: (items) => items.map((item) => item.toJson()),
    fromJson: (json) => {
      if (!Array.isArray(json)) throw new Error(`The kept ${name} are not a list`);
      return json.map((item: unknown) => read(item));
    },
  };
}
