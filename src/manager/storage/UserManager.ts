import { rootLogger } from '@/logging/Logger';
import { JsonReadError } from '@/network/data/json';
import { User } from '@/network/data/User';
import type { ITokenManager } from '@/network/ITokenManager';
import { appFiles, type Files, removeSignedInFiles } from '@/platform/files';
import type { PreferencesHandle } from '@/platform/preferences';

const USER = 'user';

/** Keeps the signed-in user as JSON text in the key-value preferences. */
export class UserManager {
  constructor(
    private readonly preferences: PreferencesHandle,
    private readonly tokens: Pick<ITokenManager, 'removeCredentials'>,
    private readonly files: Files = appFiles,
  ) {}

  /** The stored user; fails when none is stored or the stored text does not read as one. */
  get user(): Promise<User> {
    return this.readUser();
  }

  async saveUser(user: User): Promise<void> {
    const text = JSON.stringify(user.toJson());
    rootLogger.config(`save user: ${text}`);
    await (await this.preferences).set(USER, text);
  }

  async removeUser(): Promise<void> {
    await (await this.preferences).set(USER, '');
  }

  /**
   * Clears the tokens, then the user, then what the user left on the device (cached attachments,
   * picked photos), which the next person to sign in must not see.
   */
  async logout(): Promise<void> {
    await this.tokens.removeCredentials();
    await this.removeUser();
    try {
      await removeSignedInFiles(this.files);
    } catch (error) {
      rootLogger.warning('The files of the signed-out user could not all be removed', error);
    }
  }

  private async readUser(): Promise<User> {
    const value = await (await this.preferences).get(USER);
    if (value === null || value === '') throw new JsonReadError('User: no signed-in user is stored');
    return User.fromJson(JSON.parse(value));
  }
}
