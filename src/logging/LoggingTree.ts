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
      this.reporter.log(record.message);
    } else {
      this.reporter.recordError(record.error ?? new PlainException(), record.stackTrace);
    }
    if (record.error !== undefined) this.reporter.recordError(record.error, record.stackTrace);
  };
}
