import type { CrashReporter } from './CrashReporter';
import { PlainException } from './CrashReporter';
import type { Level } from './Level';
import type { LogRecord } from './Logger';

export type ConsoleSeverity = 'info' | 'warning' | 'error' | 'critical';

export type ConsoleWriter = (severity: ConsoleSeverity, line: string) => void;

export function consoleSeverity(level: Level): ConsoleSeverity {
  if (level.value <= 800) return 'info';
  if (level.value <= 900) return 'warning';
  if (level.value <= 1000) return 'error';
  return 'critical';
}

export const writeToConsole: ConsoleWriter = (severity, line) => {
  if (severity === 'info') console.info(line);
  else if (severity === 'warning') console.warn(line);
  else console.error(line);
};

/** The most of a record's text that a breadcrumb keeps. */
export const BREADCRUMB_LENGTH = 2000;

/**
 * The breadcrumb of a record's text: the text itself, or its first characters and how many were
 * left out. A response logged with its body (a page of tickets is some 10 kB) would otherwise be
 * held in full by each of the reporter's last breadcrumbs. The cut is copied out, since a slice
 * of a string keeps the whole string alive.
 */
export function breadcrumbOf(message: string): string {
  if (message.length <= BREADCRUMB_LENGTH) return message;
  const kept = Array.from(message.slice(0, BREADCRUMB_LENGTH)).join('');
  return `${kept}… (${message.length - BREADCRUMB_LENGTH} more characters)`;
}

/**
 * Routes every log record to the console (when a writer is given: development builds only)
 * and to the crash reporter: breadcrumbs below warning, non-fatal reports from warning up.
 */
export class LoggingTree {
  constructor(
    private readonly reporter: CrashReporter,
    private readonly flavor: () => { toString(): string },
    private readonly console: ConsoleWriter | undefined,
  ) {}

  readonly handle = (record: LogRecord): void => {
    const severity = consoleSeverity(record.level);
    const prefix = `${record.level.name} - ${record.time.getTime()} : `;
    if (this.console !== undefined) {
      this.console(severity, prefix + record.message);
      if (record.error !== undefined) this.console(severity, prefix + String(record.error));
      if (record.stackTrace !== undefined) this.console(severity, prefix + record.stackTrace);
    }
    if (record.level.value < 900) {
      this.reporter.setCustomKey(record.level.name, String(this.flavor()));
      this.reporter.log(breadcrumbOf(record.message));
    } else {
      this.reporter.recordError(record.error ?? new PlainException(), record.stackTrace);
    }
    if (record.error !== undefined) this.reporter.recordError(record.error, record.stackTrace);
  };
}
