import type { Analytics } from '@/logging/Analytics';
import { Flavor, Modes } from './Flavor';
import { settings } from './settings';

/**
 * Process-wide configuration. The flavour is fixed once by the entry point before
 * `MyApp` is built; everything else that differs between editions follows from it.
 */
interface Configuration {
  flavor: Flavor;
  readonly currentMode: Modes;
  readonly apiPrefix: string;
  readonly commonApiPrefix: string;
  analytics: Analytics | undefined;
}

export const config: Configuration = {
  flavor: Flavor.sabrel,
  currentMode: import.meta.env.DEV ? Modes.debug : Modes.release,
  apiPrefix: settings.apiPrefix,
  commonApiPrefix: '/api/common/v1',
  analytics: undefined,
};

/** Whether development output (the console sink) is on: never in a release build. */
export const isDevelopmentBuild = import.meta.env.DEV;

/** The server origin requests go to: the configured base URL, else the page's own origin. */
export function serverBaseUrl(): string {
  return settings.apiBaseUrl !== '' ? settings.apiBaseUrl : globalThis.location.origin;
}
