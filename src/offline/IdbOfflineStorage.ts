/**
 * The read cache and the outbox in IndexedDB, one database per signed-in user, so that another
 * user on the same device never reads or sends the first one's data. Nothing secret is kept:
 * tickets, reference lists and queued changes only, never a token or a password.
 */
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { rootLogger } from '@/logging/Logger';
import { safeFileName } from '@/network/api/safeFileName';
import { Defect } from '@/network/data/Defect';
import { DefectDetails } from '@/network/data/DefectDetails';
import type { Files } from '@/platform/files';
import { type OutboxItem, readOutboxItem } from './OutboxItem';
import type { Cached, OutboxStore, ReadCache, ReferenceName } from './ports';

/** Lists (filters) held at most; the least recently loaded goes first. */
export const MAX_LISTS = 6;
/** Rows held per list: the first pages, about ten of them. */
export const MAX_ROWS_PER_LIST = 200;
/** Opened tickets held at most; the least recently loaded goes first. */
export const MAX_TICKETS = 100;

const VERSION = 1;

interface StoredList {
  readonly key: string;
  readonly savedAt: number;
  readonly rows: readonly unknown[];
}

interface StoredTicket {
  readonly id: number;
  readonly savedAt: number;
  readonly json: unknown;
}

interface StoredReference {
  readonly name: ReferenceName;
  readonly savedAt: number;
  readonly json: unknown;
}

interface OfflineSchema extends DBSchema {
  lists: { key: string; value: StoredList; indexes: { savedAt: number } };
  tickets: { key: number; value: StoredTicket; indexes: { savedAt: number } };
  reference: { key: ReferenceName; value: StoredReference };
  outbox: { key: string; value: unknown };
}

export type OfflineDatabase = IDBPDatabase<OfflineSchema>;

/** The database name of a user; the id is the server's, so it is the same on every start. */
export function offlineDatabaseName(userId: number): string {
  return `offline-user-${Math.trunc(userId)}`;
}

export function openOfflineDatabase(userId: number): Promise<OfflineDatabase> {
  return openDB<OfflineSchema>(offlineDatabaseName(userId), VERSION, {
    upgrade(db) {
      db.createObjectStore('lists', { keyPath: 'key' }).createIndex('savedAt', 'savedAt');
      db.createObjectStore('tickets', { keyPath: 'id' }).createIndex('savedAt', 'savedAt');
      db.createObjectStore('reference', { keyPath: 'name' });
      db.createObjectStore('outbox');
    },
  });
}

/** Reads each row, leaving out (and logging) those that no longer read. */
function readRows(rows: readonly unknown[]): Defect[] {
  const read: Defect[] = [];
  for (const row of rows) {
    try {
      read.push(Defect.fromJson(row));
    } catch (error) {
      rootLogger.warning(`A cached ticket row did not read and is left out: ${String(error)}`);
    }
  }
  return read;
}

/** The details' JSON with the attribute values beside it, as the server sends them. */
function detailsJson(details: DefectDetails): Record<string, unknown> {
  return { ...Object.fromEntries(details.attributes), ...details.toJson() };
}

/**
 * The read cache. A ticket pushed out of it takes the downloaded copies of its photos with it,
 * so that the photos kept are those of the most recent tickets.
 */
export class IdbReadCache implements ReadCache {
  constructor(
    private readonly db: OfflineDatabase,
    private readonly files: Files | null = null,
  ) {}

  async saveListPage(
    filterKey: string,
    offset: number,
    rows: readonly Defect[],
    savedAt: Date,
  ): Promise<void> {
    const tx = this.db.transaction('lists', 'readwrite');
    const held = offset === 0 ? undefined : await tx.store.get(filterKey);
    // A page that does not follow the held rows starts nothing: the held rows stay as they are.
    if (offset > 0 && (held === undefined || held.rows.length < offset)) {
      await tx.done;
      return;
    }
    const kept = held?.rows.slice(0, offset) ?? [];
    const all = [...kept, ...rows.map((row) => row.toJson())].slice(0, MAX_ROWS_PER_LIST);
    await tx.store.put({ key: filterKey, savedAt: held?.savedAt ?? savedAt.getTime(), rows: all });
    await evictOldest(tx.store.index('savedAt'), MAX_LISTS);
    await tx.done;
  }

  async list(filterKey: string): Promise<Cached<readonly Defect[]> | null> {
    const held = await this.db.get('lists', filterKey);
    return held === undefined ? null : { value: readRows(held.rows), savedAt: new Date(held.savedAt) };
  }

  async heldRows(): Promise<readonly Defect[]> {
    const lists = await this.db.getAll('lists');
    lists.sort((a, b) => b.savedAt - a.savedAt);
    const byId = new Map<number, Defect>();
    for (const list of lists) {
      for (const row of readRows(list.rows)) if (!byId.has(row.id)) byId.set(row.id, row);
    }
    return [...byId.values()].sort((a, b) => b.id - a.id);
  }

  async saveTicket(details: DefectDetails, savedAt: Date): Promise<void> {
    const tx = this.db.transaction('tickets', 'readwrite');
    await tx.store.put({ id: details.id, savedAt: savedAt.getTime(), json: detailsJson(details) });
    const evicted = await evictOldest(tx.store.index('savedAt'), MAX_TICKETS);
    await tx.done;
    await this.removePhotos(evicted);
  }

  private async removePhotos(tickets: readonly StoredTicket[]): Promise<void> {
    for (const path of tickets.flatMap(photoPaths)) {
      await this.files?.remove('documents', path).catch((error: unknown) => {
        rootLogger.info(`A photo of a ticket no longer kept could not be removed: ${String(error)}`);
      });
    }
  }

  async ticket(id: number): Promise<Cached<DefectDetails> | null> {
    const held = await this.db.get('tickets', id);
    if (held === undefined) return null;
    try {
      return { value: DefectDetails.fromJson(held.json), savedAt: new Date(held.savedAt) };
    } catch (error) {
      rootLogger.warning(`The cached ticket ${id} did not read: ${String(error)}`);
      return null;
    }
  }

  async saveReference(name: ReferenceName, json: unknown, savedAt: Date): Promise<void> {
    await this.db.put('reference', { name, json, savedAt: savedAt.getTime() });
  }

  async reference(name: ReferenceName): Promise<Cached<unknown> | null> {
    const held = await this.db.get('reference', name);
    return held === undefined ? null : { value: held.json, savedAt: new Date(held.savedAt) };
  }

  /** Also removes the downloaded photos of the tickets it held. */
  async clear(): Promise<void> {
    await this.removePhotos(await this.db.getAll('tickets'));
    const tx = this.db.transaction(['lists', 'tickets', 'reference'], 'readwrite');
    await Promise.all([
      tx.objectStore('lists').clear(),
      tx.objectStore('tickets').clear(),
      tx.objectStore('reference').clear(),
      tx.done,
    ]);
  }
}

interface DeletingCursor<V> {
  readonly value: V;
  delete(): Promise<void>;
  continue(): Promise<DeletingCursor<V> | null>;
}

interface SavedAtIndex<V> {
  count(): Promise<number>;
  openCursor(): Promise<DeletingCursor<V> | null>;
}

/** Deletes the entries saved longest ago until at most `limit` remain; gives those deleted. */
async function evictOldest<V>(index: SavedAtIndex<V>, limit: number): Promise<V[]> {
  const evicted: V[] = [];
  let excess = (await index.count()) - limit;
  let cursor = excess > 0 ? await index.openCursor() : null;
  while (cursor !== null && excess > 0) {
    evicted.push(cursor.value);
    await cursor.delete();
    excess -= 1;
    cursor = excess > 0 ? await cursor.continue() : null;
  }
  return evicted;
}

/** The downloaded copies of a ticket's photos, where the ticket client keeps them. */
function photoPaths(ticket: StoredTicket): string[] {
  try {
    const details = DefectDetails.fromJson(ticket.json);
    return details.attachments.items.flatMap((attachment) =>
      attachment.files.items.map(
        (file) => `defects/${Math.trunc(details.id)}/${safeFileName(file.fileName, `file-${file.id}`)}`,
      ),
    );
  } catch (error) {
    rootLogger.info(`The photos of an evicted ticket could not be named: ${String(error)}`);
    return [];
  }
}

export class IdbOutboxStore implements OutboxStore {
  constructor(private readonly db: OfflineDatabase) {}

  async all(): Promise<OutboxItem[]> {
    const items: OutboxItem[] = [];
    for (const json of await this.db.getAll('outbox')) {
      const item = readOutboxItem(json);
      if (item === undefined) rootLogger.severe('A stored outbox item did not read; it is kept and not sent');
      else items.push(item);
    }
    return items.sort((a, b) => a.seq - b.seq);
  }

  async put(item: OutboxItem): Promise<void> {
    await this.db.put('outbox', item, item.id);
  }

  async remove(id: string): Promise<void> {
    await this.db.delete('outbox', id);
  }
}
