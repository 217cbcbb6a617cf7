import type { OAuthModel } from './auth/oauthModel';
import type { Db } from './db/database';
import type { FileStore } from './files/FileStore';
import type { AttemptGuard } from './http/attempts';
import type { ServerOptions } from './settings';

/** A password-reset mail the server would have sent. */
export interface MailedLink {
  readonly to: string;
  readonly link: string;
  readonly token: string;
  readonly sentAt: string;
}

/** What the routes share: storage, settings and the mail outbox. */
export interface AppContext {
  readonly db: Db;
  readonly files: FileStore;
  readonly options: ServerOptions;
  readonly oauthModel: OAuthModel;
  readonly passwordCost: number;
  /** Limits on sign-in and reset attempts per address and per account. */
  readonly attempts: AttemptGuard;
  readonly outbox: MailedLink[];
  /** The origin mailed links point at: the configured public origin, else the listening address. */
  origin(): string;
  now(): Date;
}
