import { config } from '@/config/config';
import { rootLogger } from '@/logging/Logger';

/** Reports a named navigation as a screen view, when an analytics service is configured. */
export function reportScreenView(name: string): void {
  config.analytics
    ?.logScreenView(name)
    .catch((error: unknown) => rootLogger.warning(`The screen view of ${name} was not reported`, error));
}
