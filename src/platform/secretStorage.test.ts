/*
 * Checks that reading ahead starts early, serves one reader per key and never hides a write made
 * through the wrapper. The storage underneath logs its reads in order, so the tests can tell a
 * result fetched early from a fresh one. Some tests write straight to that storage, behind the
 * wrapper's back, to make the two differ.
 */
import { describe, expect, it } from 'vitest';
import { type SecretStorage, secretsReadAhead } from './secretStorage';

/** A storage in memory that notes each read it is asked for. */
function notingStorage(values: Record<string, string>): SecretStorage & { readonly reads: string[] } {
  const reads: string[] = [];
  const kept = new Map(Object.entries(values));
  return {
    reads,
    read: async (key) => {
      // Noted before the failure below, so refused reads count too.
      reads.push(key);
      if (key === 'broken') throw new Error('the storage refused');
      return kept.get(key) ?? null;
    },
    write: async (key, value) => {
      kept.set(key, value);
    },
  };
}

describe('a protected storage read ahead', () => {
  it('reads its keys at once and gives the first reader of each that read', async () => {
    const storage = notingStorage({ accessToken: 'first' });
    const ahead = secretsReadAhead(storage, ['accessToken']);
    // Nothing has been awaited yet, so the read must have started inside the secretsReadAhead call
    // itself.
    expect(storage.reads).toEqual(['accessToken']);

    // The wrapper does not see this write, so getting "first" afterwards proves that the early
    // result was handed over.
    await storage.write('accessToken', 'written around it');
    await expect(ahead.read('accessToken')).resolves.toBe('first');
    expect(storage.reads).toEqual(['accessToken']);
  });

  it('reads anew for every later reader', async () => {
    const storage = notingStorage({ accessToken: 'first' });
    const ahead = secretsReadAhead(storage, ['accessToken']);
    await ahead.read('accessToken');
    // This also bypasses the wrapper; "second" can only come from a new read, since the early
    // result is already used up.
    await storage.write('accessToken', 'second');

    await expect(ahead.read('accessToken')).resolves.toBe('second');
    expect(storage.reads).toEqual(['accessToken', 'accessToken']);
  });

  it('drops the early read of a key written through it before anyone read it', async () => {
    const storage = notingStorage({ accessToken: 'old' });
    const ahead = secretsReadAhead(storage, ['accessToken']);
    // Written through the wrapper this time, so the pending "old" must not reach the next reader.
    await ahead.write('accessToken', 'new');

    await expect(ahead.read('accessToken')).resolves.toBe('new');
  });

  it('hands a failed early read to its first reader only, as its own failure', async () => {
    const storage = notingStorage({});
    const ahead = secretsReadAhead(storage, ['broken', 'absent']);

    await expect(ahead.read('broken')).rejects.toThrow('the storage refused');
    await expect(ahead.read('absent')).resolves.toBeNull();
    await expect(ahead.read('broken')).rejects.toThrow('the storage refused');
    // Two early reads and one repeat: the second request for "broken" went to the storage again
    // rather than replaying the first failure, and "absent" was served from its early read.
    expect(storage.reads).toEqual(['broken', 'absent', 'broken']);
  });

  it('reads the keys it was not given when they are asked for', async () => {
    const storage = notingStorage({ refreshToken: 'refresh' });
    const ahead = secretsReadAhead(storage, ['accessToken']);

    await expect(ahead.read('refreshToken')).resolves.toBe('refresh');
    // The early read of accessToken comes first although nobody asks for it; refreshToken is read
    // only on request.
    expect(storage.reads).toEqual(['accessToken', 'refreshToken']);
  });
});
