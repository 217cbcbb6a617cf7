/*
 * Runs `IdbReadCache` against an IndexedDB held in memory, which the first import puts in place of
 * the browser's. The hooks open one user's database before each test and delete it afterwards, so
 * no test sees another's rows. Tests mostly save through the cache with rising `savedAt` times,
 * because those times decide what is evicted and which copy of a row counts as newest. What is
 * left is then read back through the cache, the outbox store or the files in memory.
 */
import 'fake-indexeddb/auto';
import { deleteDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '@/network/converter/DateTime';
import { Attribute } from '@/network/data/Attribute';
import { DefectDetails } from '@/network/data/DefectDetails';
import { DefectHistory } from '@/network/data/DefectHistory';
import { DefectHistoryRecord } from '@/network/data/DefectHistoryRecord';
import { MemoryFiles } from '@/test/files';
import { makeDefect, makeDetails } from '@/test/tickets';
import {
  IdbOutboxStore,
  IdbReadCache,
  MAX_LISTS,
  MAX_ROWS_PER_LIST,
  MAX_TICKETS,
  type OfflineDatabase,
  offlineDatabaseName,
  openOfflineDatabase,
} from './IdbOfflineStorage';
import { Outbox } from './Outbox';

const USER = 11;
let db: OfflineDatabase;
let cache: IdbReadCache;

/**
 * Ids count upwards from `from`: `rows(200, 3)` gives 200, 201 and 202.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => makeDefect({ id: from + index }));
/**
 * Minutes past 59 roll over into the next hour, so `at(100)` is 11:40 and a larger number is still
 * a later time.
 */
const at = (minute: number) => new Date(2026, 0, 5, 10, minute);

beforeEach(async () => {
  db = await openOfflineDatabase(USER);
  cache = new IdbReadCache(db);
});

// The connection is closed first because IndexedDB holds a deletion back while one is open.
// Deleting the second user's database does no harm in tests that never opened it.
afterEach(async () => {
  db.close();
  await deleteDB(offlineDatabaseName(USER));
  await deleteDB(offlineDatabaseName(USER + 1));
});

describe('IdbReadCache', () => {
  it('holds the pages shown in order, a first page starting the list anew', async () => {
    await cache.saveListPage('all', 0, rows(100, 20), at(1));
    // Offset 20 equals the number of rows held, so this page is appended. The list keeps the time
    // of its first page, `at(1)`, though this page came later.
    await cache.saveListPage('all', 20, rows(80, 20), at(2));

    const held = await cache.list('all');
    expect(held?.value.map((row) => row.id)).toEqual(
      [...rows(100, 20), ...rows(80, 20)].map((row) => row.id),
    );
    expect(held?.savedAt).toEqual(at(1));

    // Offset 0 disregards what is held: the 40 rows give way to these three, and the time is taken
    // anew.
    await cache.saveListPage('all', 0, rows(200, 3), at(5));
    expect((await cache.list('all'))?.value.map((row) => row.id)).toEqual([200, 201, 202]);
    expect((await cache.list('all'))?.savedAt).toEqual(at(5));
  });

  it('ignores a page that does not follow the rows it holds', async () => {
    // Nothing is held under this key, so a page at offset 40 would leave a gap before it; nothing
    // is stored.
    await cache.saveListPage('all', 40, rows(1, 20), at(1));
    expect(await cache.list('all')).toBeNull();
  });

  it.each([
    ['lists', MAX_LISTS],
    ['tickets', MAX_TICKETS],
  ])('keeps only the most recently loaded %s', async (kind, limit) => {
    // The `<=` saves one entry more than the limit. With six lists allowed, `filter-0` to
    // `filter-6` are saved, and the seventh save pushes out `filter-0`, the one with the smallest
    // `savedAt`.
    for (let index = 0; index <= limit; index += 1) {
      if (kind === 'lists') await cache.saveListPage(`filter-${index}`, 0, rows(index, 1), at(index));
      else await cache.saveTicket(makeDetails({ id: index + 1 }), at(index));
    }
    if (kind === 'lists') {
      expect(await cache.list('filter-0')).toBeNull();
      expect(await cache.list(`filter-${limit}`)).not.toBeNull();
    } else {
      expect(await cache.ticket(1)).toBeNull();
      expect(await cache.ticket(limit + 1)).not.toBeNull();
    }
  });

  it('holds at most a bounded number of rows per list', async () => {
    // Offsets 0 to 200 make eleven pages, 220 rows in all. The last page does follow the 200 rows
    // held, so it is accepted and then cut off by the limit.
    for (let offset = 0; offset <= MAX_ROWS_PER_LIST; offset += 20) {
      await cache.saveListPage('all', offset, rows(10_000 - offset, 20), at(1));
    }
    expect((await cache.list('all'))?.value).toHaveLength(MAX_ROWS_PER_LIST);
  });

  it('gives every held row once, in its newest form, for filtering without a network', async () => {
    await cache.saveListPage('mine', 0, [makeDefect({ id: 5, description: 'old text' })], at(1));
    // Ticket 5 is now in two lists. `heldRows` goes through the lists from the newest `savedAt`
    // and keeps the first copy of each id, so the text from `at(2)` wins; the result is then
    // sorted by id, highest first.
    await cache.saveListPage(
      'all',
      0,
      [makeDefect({ id: 5, description: 'new text' }), makeDefect({ id: 9 })],
      at(2),
    );

    const held = await cache.heldRows();
    expect(held.map((row) => [row.id, row.description])).toEqual([
      [9, 'ticket 9'],
      [5, 'new text'],
    ]);
  });

  it('gives back an opened ticket with its history and attribute values', async () => {
    // The attribute definitions are static and shared by the whole module, so the test empties
    // them again at its end.
    Attribute.ticketAttributes = [
      Attribute.fromJson({
        key: 'floor',
        type: 'string',
        readonly: false,
        required: false,
        showInDetail: true,
        showInList: false,
        sections: ['ticket'],
        entityType: null,
      }),
    ];
    const record = new DefectHistoryRecord(DateTime.utc(2026, 1, 5, 9), 'Water off', false, 600);
    const details = makeDetails({
      id: 42,
      history: new DefectHistory([record]),
      attributes: new Map([['floor', '3']]),
    });

    // The value of `floor` is stored as a key beside the ticket's own JSON fields, and has to be
    // found there again when the ticket is read.
    await cache.saveTicket(details, at(3));
    const held = await cache.ticket(42);

    expect(held?.savedAt).toEqual(at(3));
    expect(held?.value.history.items[0]?.equals(record)).toBe(true);
    expect(held?.value.attributes.get('floor')).toBe('3');
    Attribute.ticketAttributes = [];
  });

  it('leaves out a held row that no longer reads', async () => {
    // Written straight to the store, since `saveListPage` takes only proper `Defect` objects. The
    // row that fails to parse is skipped alone; the one after it is still given.
    await db.put('lists', { key: 'all', savedAt: 1, rows: [{ id: 'x' }, makeDefect({ id: 3 }).toJson()] });
    expect((await cache.list('all'))?.value.map((row) => row.id)).toEqual([3]);
  });

  it('forgets the lists, tickets and reference lists on clear, but not the queued changes', async () => {
    const outbox = new Outbox(new IdbOutboxStore(db), new MemoryFiles());
    await outbox.enqueue({ kind: 'progress', ticketId: 3 });
    await cache.saveListPage('all', 0, rows(1, 2), at(1));
    await cache.saveTicket(makeDetails({ id: 1 }), at(1));
    await cache.saveReference('users', [{ id: 1, name: 'Ann' }], at(1));

    await cache.clear();

    expect([await cache.list('all'), await cache.ticket(1), await cache.reference('users')]).toEqual([
      null,
      null,
      null,
    ]);
    // A new store reads the database itself, so the count does not come from what the `Outbox`
    // above holds in memory.
    expect(await new IdbOutboxStore(db).all()).toHaveLength(1);
  });

  it('takes the downloaded photos of a ticket it lets go with it, and all of them on clear', async () => {
    const files = new MemoryFiles();
    const withPhotos = new IdbReadCache(db, files);
    // The file name has to match the photo written below, because the cache works out the path to
    // remove from the ticket's id and its attachments' file names.
    const ticket = (id: number) =>
      DefectDetails.fromJson({
        ...makeDetails({ id }).toJson(),
        attachments: [
          {
            id: id * 10,
            createdOn: '2026-01-05T09:00:00Z',
            note: null,
            files: [
              {
                id: id * 100,
                url: 'u',
                downloadUrl: 'd',
                fileName: `leak-${id}.jpg`,
                contentType: 'image/jpeg',
              },
            ],
          },
        ],
      });
    // Ticket 101 is one too many and evicts ticket 1, whose seconds value is the smallest. Seconds
    // past 59 roll over into minutes, so the order holds.
    for (let id = 1; id <= MAX_TICKETS + 1; id += 1) {
      await files.write('documents', `defects/${id}/leak-${id}.jpg`, new Uint8Array([id % 256]));
      await withPhotos.saveTicket(ticket(id), new Date(2026, 0, 5, 10, 0, id));
    }
    expect(await files.exists('documents', 'defects/1/leak-1.jpg')).toBe(false);
    expect(await files.exists('documents', 'defects/2/leak-2.jpg')).toBe(true);

    // The photos of the 100 tickets still held are removed before their records, which are the
    // source of the paths.
    await withPhotos.clear();
    expect(files.entries.size).toBe(0);
  });

  it("never gives one user's cache to another", async () => {
    await cache.saveTicket(makeDetails({ id: 1 }), at(1));
    // The user id is part of the database name, so the same ticket id is looked up in a separate
    // database.
    const other = await openOfflineDatabase(USER + 1);
    expect(await new IdbReadCache(other).ticket(1)).toBeNull();
    other.close();
  });
});
