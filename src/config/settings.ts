/**
 * Build-time settings of the current edition, read from its settings file (.env.<edition>)
 * or from environment variables of the same names.
 */
export interface Settings {
  /** Scheme and host of the server; empty means the page's own origin. */
  readonly apiBaseUrl: string;
  readonly apiPrefix: string;
  readonly clientSecret: string;
  readonly sentryDsn: string;
  /** Public key of the analytics project; empty leaves analytics out. */
  readonly analyticsKey: string;
  /** Origin of the (self-hosted) analytics service; empty leaves analytics out. */
  readonly analyticsHost: string;
  readonly makerUrl: string;
  readonly storeUrl: string;
  readonly appVersion: string;
  readonly buildNumber: string;
}

const DEFAULT_API_PREFIX = '/api/ticketing/v2';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function readSettings(env: Readonly<Record<string, unknown>>): Settings {
  const apiPrefix = text(env.VITE_API_PREFIX);
  return {
    apiBaseUrl: text(env.VITE_API_BASE_URL).replace(/\/+$/, ''),
    apiPrefix: apiPrefix === '' ? DEFAULT_API_PREFIX : apiPrefix,
    clientSecret: text(env.VITE_CLIENT_SECRET),
    sentryDsn: text(env.VITE_SENTRY_DSN),
    analyticsKey: text(env.VITE_ANALYTICS_KEY),
    analyticsHost: text(env.VITE_ANALYTICS_HOST).replace(/\/+$/, ''),
    makerUrl: text(env.VITE_MAKER_URL),
    storeUrl: text(env.VITE_STORE_URL),
    appVersion: text(env.VITE_APP_VERSION),
    buildNumber: text(env.VITE_BUILD_NUMBER),
  };
}

// Named one by one: the whole `import.meta.env` would put every VITE_ variable into the
// bundle, the store-review password among them.
export const settings: Settings = readSettings({
  VITE_API_BASE_URL: import.meta.env.VITE_API_BASE_URL,
  VITE_API_PREFIX: import.meta.env.VITE_API_PREFIX,
  VITE_CLIENT_SECRET: import.meta.env.VITE_CLIENT_SECRET,
  VITE_SENTRY_DSN: import.meta.env.VITE_SENTRY_DSN,
  VITE_ANALYTICS_KEY: import.meta.env.VITE_ANALYTICS_KEY,
  VITE_ANALYTICS_HOST: import.meta.env.VITE_ANALYTICS_HOST,
  VITE_MAKER_URL: import.meta.env.VITE_MAKER_URL,
  VITE_STORE_URL: import.meta.env.VITE_STORE_URL,
  VITE_APP_VERSION: import.meta.env.VITE_APP_VERSION,
  VITE_BUILD_NUMBER: import.meta.env.VITE_BUILD_NUMBER,
});
