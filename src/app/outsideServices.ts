import type { Settings } from '@/config/settings';
import type { Analytics } from '@/logging/Analytics';
import type { CrashReporter } from '@/logging/CrashReporter';
import { InMemoryCrashReporter } from '@/logging/InMemoryCrashReporter';
import { PostHogAnalytics } from '@/logging/PostHogAnalytics';
import { SentryCrashReporter } from '@/logging/SentryCrashReporter';

/** The outside services start-up readies: crash reporting and, when configured, analytics. */
export interface OutsideServices {
  readonly crashReporter: CrashReporter;
  readonly analytics: Analytics | undefined;
  /**
   * Called once the start is over and the first page a person came for is painted, so that no
   * SDK delays either.
   */
  afterStart(): void;
}

interface LazySdk {
  load(): Promise<void>;
}

function loadLater(sdk: LazySdk, what: string): void {
  sdk.load().catch((error: unknown) => console.error(`The ${what} could not load`, error));
}

/** Crash reports stay on the device without a DSN; analytics is absent without its key and host. */
export function outsideServices(settings: Settings): OutsideServices {
  const sentry =
    settings.sentryDsn === ''
      ? undefined
      : new SentryCrashReporter({
          dsn: settings.sentryDsn,
          release: `${settings.appVersion}+${settings.buildNumber}`,
        });
  const analytics =
    settings.analyticsKey === '' || settings.analyticsHost === ''
      ? undefined
      : new PostHogAnalytics({ key: settings.analyticsKey, host: settings.analyticsHost });
  return {
    crashReporter: sentry ?? new InMemoryCrashReporter(),
    analytics,
    afterStart: () => {
      if (sentry !== undefined) loadLater(sentry, 'crash reporter');
      if (analytics !== undefined) loadLater(analytics, 'analytics service');
    },
  };
}
