import { beforeEach, describe, expect, it } from 'vitest';
import { AppModule, ITokenManagerKey } from '@/di/AppModule';
import { Registry } from '@/di/Registry';
import { User } from '@/network/data/User';
import type { KeyValueStore } from '@/platform/preferences';
import { PluginSecretStorage, type SecretStorage } from '@/platform/secretStorage';
import { MemoryFiles } from '@/test/files';
import { TokenManager, yearZero } from './TokenManager';
import { UserManager } from './UserManager';

// The plugin's web storage over jsdom's localStorage; sealing on the web is the browser test's.
function configure(): { tokens: TokenManager; users: UserManager } {
  // The registry is one shared instance, so without the reset a manager made by an earlier call,
  // with its token still held in memory, could be handed out again.
  Registry.instance.reset();
  new AppModule(() => new PluginSecretStorage()).configure(Registry.instance);
  const tokens = Registry.instance.get(ITokenManagerKey);
  // The registry's key promises just the interface; the check narrows the type to the class and
  // fails with a clear message if another implementation is registered.
  if (!(tokens instanceof TokenManager)) throw new Error('the registry holds no TokenManager');
  return { tokens, users: Registry.instance.get(UserManager) };
}

beforeEach(() => {
  // localStorage outlives a test, and a token or user left there would break the tests that expect
  // a fresh install.
  localStorage.clear();
});

/** A secret storage in memory that lists the keys read and can be made to fail. */
class CountingStorage implements SecretStorage {
  readonly values: Map<string, string>;
  readonly reads: string[] = [];
  failing = false;

  constructor(values: Readonly<Record<string, string>>) {
    this.values = new Map(Object.entries(values));
  }

  async read(key: string): Promise<string | null> {
    // The key is noted before the failure is thrown, so a failed read counts too; the test of
    // failed reads relies on that.
    this.reads.push(key);
    if (this.failing) throw new Error('storage unavailable');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('storage unavailable');
    this.values.set(key, value);
  }
}

describe('TokenManager', () => {
  it('reads empty tokens on a fresh install and dates the refresh at midnight of 1 January, year 0', async () => {
    const { tokens } = configure();
    // Keys never written come back as null from the storage, and `read` turns that into an empty
    // string, so callers see '' for "no token" and never null.
    await expect(Promise.all([tokens.accessToken, tokens.refreshToken])).resolves.toEqual(['', '']);
    const at = tokens.accessTokenRefreshedAt;
    expect([at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes()]).toEqual([
      0, 0, 1, 0, 0,
    ]);
    // The year has to be put in with `setFullYear`: the `Date` constructor takes years 0 to 99 as
    // 1900 to 1999.
    expect(at.getTime()).toBe(yearZero().getTime());
  });

  it('keeps the refresh time when only the refresh token is set, and sets it with the access token', async () => {
    const { tokens } = configure();
    await tokens.setRefreshToken('refresh-1');
    expect(tokens.accessTokenRefreshedAt.getFullYear()).toBe(0);
    const before = Date.now();
    await tokens.setAccessToken('access-1');
    // The time is taken inside the call, so it is bounded from both sides instead of being
    // compared with one exact value.
    expect(tokens.accessTokenRefreshedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(tokens.accessTokenRefreshedAt.getTime()).toBeLessThanOrEqual(Date.now());
    await expect(Promise.all([tokens.accessToken, tokens.refreshToken])).resolves.toEqual([
      'access-1',
      'refresh-1',
    ]);
  });

  it('reads the access token from the storage once, and holds what it writes', async () => {
    const storage = new CountingStorage({ accessToken: 'stored' });
    const tokens = new TokenManager(storage);
    expect(tokens.knownAccessToken).toBeUndefined();
    // Both reads are asked for before the first has settled; the second gets the promise already
    // held, so the storage sees one read.
    await expect(Promise.all([tokens.accessToken, tokens.accessToken])).resolves.toEqual([
      'stored',
      'stored',
    ]);
    expect(tokens.knownAccessToken).toBe('stored');
    // Not awaited on purpose: the new token must be known as soon as the call returns, while the
    // write to the storage is still under way.
    const writing = tokens.setAccessToken('access-2');
    expect(tokens.knownAccessToken).toBe('access-2');
    await writing;
    await expect(tokens.accessToken).resolves.toBe('access-2');
    await tokens.removeCredentials();
    await expect(tokens.accessToken).resolves.toBe('');
    // One read in the whole test: the written token and the empty one left by `removeCredentials`
    // are both answered from memory.
    expect(storage.reads).toEqual(['accessToken']);
    expect(storage.values.get('accessToken')).toBe('');
  });

  it('reads the storage again after a failed read or write of the access token', async () => {
    const storage = new CountingStorage({ accessToken: 'stored' });
    const tokens = new TokenManager(storage);
    storage.failing = true;
    await expect(tokens.accessToken).rejects.toThrow('storage unavailable');
    // The failed write must also let go of 'access-2', which was held before the storage refused
    // it; otherwise requests would carry a token that was never stored.
    await expect(tokens.setAccessToken('access-2')).rejects.toThrow('storage unavailable');
    expect(tokens.knownAccessToken).toBeUndefined();
    storage.failing = false;
    await expect(tokens.accessToken).resolves.toBe('stored');
    // Two reads: the one that failed and the one after the storage recovered. The failed write
    // adds none.
    expect(storage.reads).toEqual(['accessToken', 'accessToken']);
  });

  it('reads the refresh token from the storage each time, where another tab may have renewed it', async () => {
    const storage = new CountingStorage({ refreshToken: 'refresh-1' });
    const tokens = new TokenManager(storage);
    await expect(tokens.refreshToken).resolves.toBe('refresh-1');
    // Changes the storage behind the manager's back, as another tab would; a refresh token held in
    // memory would still give 'refresh-1'.
    storage.values.set('refreshToken', 'refresh-2');
    await expect(tokens.refreshToken).resolves.toBe('refresh-2');
  });

  it('keeps the tokens across a restart but not the refresh time', async () => {
    await configure().tokens.setAccessToken('access-1');
    // The second `configure` makes a new manager over the same localStorage: the token is found
    // there, while the refresh time, a plain field, starts again at year 0.
    const { tokens } = configure();
    await expect(tokens.accessToken).resolves.toBe('access-1');
    expect(tokens.accessTokenRefreshedAt.getFullYear()).toBe(0);
  });
});

describe('UserManager', () => {
  it('fails to read the user while none is stored', async () => {
    await expect(configure().users.user).rejects.toThrow('no signed-in user is stored');
  });

  it('stores the user as its JSON text and reads it back', async () => {
    const { users } = configure();
    await users.saveUser(new User(3, 'Eva', 'Nová', null, null, ['ticket:cancel']));
    // The two nulls given to `User` do not appear in the text. The fallback '' makes `JSON.parse`
    // throw if nothing was stored under the key.
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.user') ?? '')).toEqual({
      id: 3,
      name: 'Eva',
      surname: 'Nová',
      privileges: ['ticket:cancel'],
    });
    const user = await users.user;
    expect([user.id, String(user), user.privileges]).toEqual([3, 'Eva Nová', ['ticket:cancel']]);
  });

  it('fails with the decoding error when the stored text is not a user', async () => {
    // Valid JSON with the id as text, so the failure comes from `User.fromJson` and not from
    // `JSON.parse`.
    localStorage.setItem('CapacitorStorage.user', '{"id":"3"}');
    await expect(configure().users.user).rejects.toThrow('User.id: expected a number');
  });

  it('clears both tokens and the user on logout, and puts the refresh time back at year 0', async () => {
    const { tokens, users } = configure();
    await tokens.setRefreshToken('refresh-1');
    await tokens.setAccessToken('access-1');
    await users.saveUser(new User(3, 'Eva'));
    await users.logout();
    await expect(Promise.all([tokens.accessToken, tokens.refreshToken])).resolves.toEqual(['', '']);
    // Logout overwrites the user with an empty text instead of removing the key, so `readUser` has
    // to treat '' like a missing value.
    expect(localStorage.getItem('CapacitorStorage.user')).toBe('');
    await expect(users.user).rejects.toThrow();
    expect(tokens.accessTokenRefreshedAt.getFullYear()).toBe(0);
  });
});

describe('UserManager.logout', () => {
  it('removes the cached attachments and the picked photos, and nothing else', async () => {
    const files = new MemoryFiles();
    const values = new Map<string, string>();
    const preferences: KeyValueStore = {
      get: async (key) => values.get(key) ?? null,
      set: async (key, value) => void values.set(key, value),
    };
    // Logout needs nothing of the tokens but `removeCredentials`, so a stub that does nothing is
    // enough here.
    const users = new UserManager(Promise.resolve(preferences), { removeCredentials: async () => {} }, files);
    await files.write('documents', 'defects/15/70/photo.png', new Uint8Array([1]));
    await files.write('cache', 'picked/1-0/image.jpg', new Uint8Array([2]));
    await files.write('documents', 'other/keep.txt', new Uint8Array([3]));

    await users.logout();

    // `logout` logs a failed removal and still resolves, so the files left are the proof that it
    // worked.
    expect([...files.entries.keys()]).toEqual(['memory://documents/other/keep.txt']);
  });
});
