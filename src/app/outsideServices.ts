import type { Settings } from '@/config/settings';
import type { Analytics } from '@/logging/Analytics';
import type { CrashReporter } from '@/logging/CrashReporter';
import { InMemoryCrashReporter } from '@/logging/InMemoryCrashReporter';
import { SentryCrashReporter } from '@/logging/SentryCrashReporter';

/** The outside services start-up readies: crash reporting and, when configured, analytics. */
export interface OutsideServices {
  readonly crashReporter: CrashReporter;
  readonly analytics: Analytics | undefined;
  /** Called once the first screen is painted, so that no SDK delays it. */
  afterFirstPaint(): void;
}

export function outsideServices(settings: Settings): OutsideServices {
  if (settings.sentryDsn === '') {
    return { crashReporter: new InMemoryCrashReporter(), analytics: undefined, afterFirstPaint: () => {} };
  }
  const sentry = new SentryCrashReporter({
    dsn: settings.sentryDsn,
    release: `${settings.appVersion}+${settings.buildNumber}`,
  });
  return {
    crashReporter: sentry,
    analytics: undefined,
    afterFirstPaint: () => {
      sentry.load().catch((error: unknown) => console.error('The crash reporter could not load', error));
    },
  };
}
