import type { CrashReporter } from './CrashReporter';
import { InMemoryCrashReporter } from './InMemoryCrashReporter';

let current: CrashReporter = new InMemoryCrashReporter();

/** The process-wide crash reporter; until start-up installs one, reports stay in memory. */
export function crashReporter(): CrashReporter {
  return current;
}

export function installCrashReporter(reporter: CrashReporter): void {
  current = reporter;
}
