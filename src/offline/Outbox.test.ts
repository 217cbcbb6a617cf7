/*
 * Checks the durable queue on a real `IdbOutboxStore` over an in-memory IndexedDB, with no sender
 * involved. A restart is played by calling `openOutbox` again: it opens another connection to the
 * same user's database and loads what the earlier instance stored. The outboxes of one test share
 * `files`, so photo copies can be looked at from outside the queue. Connections gather in
 * `opened`, which the clean-up needs to close them before it deletes the databases.
 */
import 'fake-indexeddb/auto';
import { deleteDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '@/test/files';
import {
  IdbOutboxStore,
  type OfflineDatabase,
  offlineDatabaseName,
  openOfflineDatabase,
} from './IdbOfflineStorage';
import { Outbox } from './Outbox';
import type { NewChange } from './OutboxItem';

const USER = 7;
let files: MemoryFiles;
let opened: OfflineDatabase[];

async function openOutbox(userId = USER): Promise<Outbox> {
  const db = await openOfflineDatabase(userId);
  opened.push(db);
  const outbox = new Outbox(new IdbOutboxStore(db), files);
  await outbox.load();
  return outbox;
}

const comment = (ticketId: number, description = 'Checked'): NewChange => ({
  kind: 'comment',
  ticketId,
  loggedWork: -1,
  description,
});

beforeEach(() => {
  files = new MemoryFiles();
  opened = [];
});

afterEach(async () => {
  // IndexedDB holds back a delete while a connection to that database is open, so closing comes
  // first. Both user ids used here are cleared, or items would leak into the next test.
  for (const db of opened) db.close();
  await deleteDB(offlineDatabaseName(USER));
  await deleteDB(offlineDatabaseName(USER + 1));
});

describe('Outbox', () => {
  it('keeps every queued change, in the order made, for the next start', async () => {
    const first = await openOutbox();
    // `seq` is the larger of `lastSeq + 1` and the clock, so three changes made in the same
    // millisecond 1000 get 1000, 1001 and 1002 and keep their order.
    await first.enqueue({ kind: 'progress', ticketId: 3 });
    await first.enqueue(comment(4, 'Water off'));
    await first.enqueue({ kind: 'fix', ticketId: 3, loggedWork: 5400, description: 'New washer' });

    const again = await openOutbox();

    expect(again.items.map((item) => item.change)).toEqual([
      { kind: 'progress', ticketId: 3 },
      { kind: 'comment', ticketId: 4, loggedWork: -1, description: 'Water off' },
      { kind: 'fix', ticketId: 3, loggedWork: 5400, description: 'New washer' },
    ]);
    expect(again.items.every((item) => item.state === 'pending' && !item.uncertain)).toBe(true);
  });

  it('lets a change go only when nothing earlier of its ticket waits, a failed one included', async () => {
    const outbox = await openOutbox();
    const start = await outbox.enqueue({ kind: 'progress', ticketId: 3 });
    const fix = await outbox.enqueue({ kind: 'fix', ticketId: 3, loggedWork: 60, description: 'Done' });
    const other = await outbox.enqueue(comment(4));

    expect(outbox.next()?.id).toBe(start.id);
    await outbox.fail(start, { message: 'Cancelled meanwhile', status: 409 });

    // The failed start stays queued and blocks the key `ticket:3`, so `next()` passes over the fix
    // and returns the comment on ticket 4. The discard below is what frees the fix.
    expect(outbox.next()?.id).toBe(other.id);
    expect(outbox.isWaitingBehind(fix.id)).toBe(true);
    await outbox.discard(start.id);
    expect(outbox.next()?.id).toBe(fix.id);
  });

  it('gives a failed change back to the queue on retry, keeping its text', async () => {
    const outbox = await openOutbox();
    const item = await outbox.enqueue(comment(4, 'Keep me'));
    await outbox.fail(item, { message: 'Refused', status: 403 });

    await outbox.retry(item.id);

    expect(outbox.items).toEqual([
      expect.objectContaining({ state: 'pending', failure: null, change: item.change }),
    ]);
  });

  it('takes a change cut off while sending as possibly sent, so the server is asked first', async () => {
    const outbox = await openOutbox();
    const item = await outbox.enqueue(comment(4));
    // Stores the state a crash in mid-send would leave behind; `load()` in the second outbox then
    // turns it into pending and uncertain.
    await outbox.update({ ...item, state: 'sending' });

    const restarted = await openOutbox();

    expect(restarted.items).toEqual([expect.objectContaining({ state: 'pending', uncertain: true })]);
  });

  it('keeps its own copy of the photos until the change leaves the queue', async () => {
    await files.write('cache', 'picked/leak.jpg', new Uint8Array([1, 2, 3]));
    const outbox = await openOutbox();
    const item = await outbox.enqueue({
      kind: 'attach',
      ticketId: 3,
      photos: [{ localPath: await files.localPath('cache', 'picked/leak.jpg'), fileName: 'leak.jpg' }],
    });
    // With the picked file gone, the read below can only succeed from the copy at
    // `outbox/<id>/0/leak.jpg`.
    await files.remove('cache', 'picked/leak.jpg');
    const kept = item.change.kind === 'attach' ? item.change.photos[0] : undefined;
    if (kept === undefined) throw new Error('No photo was kept');

    expect(kept.fileName).toBe('leak.jpg');
    expect(await files.read(await files.localPath('documents', kept.path))).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    await outbox.complete(item.id);
    expect(await files.exists('documents', kept.path)).toBe(false);
  });

  it("never shows one user's queue to another", async () => {
    const first = await openOutbox(USER);
    await first.enqueue(comment(4));

    const second = await openOutbox(USER + 1);

    expect(second.items).toEqual([]);
    // The first user's item is still there, so the empty list above comes from separate databases
    // and not from a lost write.
    expect((await openOutbox(USER)).items).toHaveLength(1);
  });
});
