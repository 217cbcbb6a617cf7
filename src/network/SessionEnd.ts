/** The server refused to refresh a stored session (revoked: the password changed elsewhere). */
export class SessionRefused extends Error {
  constructor(cause: unknown) {
    super(`The server refused to refresh the session: ${String(cause)}`, { cause });
    this.name = 'SessionRefused';
  }
}

/** The session was ended on the device (a logout) while a refresh was on its way; its tokens are dropped. */
export class SignedOutMeanwhile extends Error {
  constructor() {
    super('Signed out while the tokens were being refreshed');
    this.name = 'SignedOutMeanwhile';
  }
}

type Listener = () => Promise<void> | void;

/** Tells the app that the server has ended the session, so that it can sign the person out. */
export class SessionEnd {
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async announce(): Promise<void> {
    await Promise.all([...this.listeners].map((listener) => listener()));
  }
}

/** The process-wide announcer: the token hook announces, the app root listens. */
export const sessionEnd = new SessionEnd();
