/*
 * Turns log calls into records and hands them to whoever has subscribed. The shorthand methods
 * each fix a level and go through log, which drops what lies below the threshold and builds the
 * record. The app shares one instance, so its level and listeners are global state.
 */
import { Level } from './Level';

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

type RecordListener = (record: LogRecord) => void;

/** The one logger every part of the app writes to; records are published synchronously. */
export class Logger {
  /**
   * With this default a CONFIG record (700) is dropped, as it is below 800; lower the level to let
   * it through.
   */
  level: Level = Level.INFO;
  /**
   * Being a Set, it holds a function subscribed twice only once, and one unsubscribe removes it.
   */
  private readonly listeners = new Set<RecordListener>();

  /** Subscribes to published records; the returned function unsubscribes. */
  onRecord(listener: RecordListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    if (level.value < this.level.value) return;
    // The optional fields are left out altogether when undefined, so a record without an error has
    // no error key.
    const record: LogRecord = {
      level,
      message,
      time: new Date(),
      ...(error === undefined ? {} : { error }),
      ...(stackTrace === undefined ? {} : { stackTrace }),
    };
    for (const listener of this.listeners) listener(record);
  }

  config(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.CONFIG, message, error, stackTrace);
  }

  info(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.INFO, message, error, stackTrace);
  }

  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }

  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }

  shout(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SHOUT, message, error, stackTrace);
  }
}

export const rootLogger = new Logger();

/** The stack trace text of a thrown value, when it has one. */
export function stackOf(error: unknown): string | undefined {
  // Anything can be thrown in JavaScript, a string for instance, so the value is checked first.
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}
