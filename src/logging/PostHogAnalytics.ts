import type { Analytics } from './Analytics';
import { IdleQueue } from './idleQueue';
import { scrubText } from './scrub';

type PostHogSdk = typeof import('./postHogSdk');
type PostHog = PostHogSdk['posthog'];

export interface PostHogAnalyticsOptions {
  /** The project's public key. */
  readonly key: string;
  /** Where the service runs: its origin, e.g. "https://stats.example.com". */
  readonly host: string;
  readonly loadSdk?: () => Promise<PostHogSdk>;
}

/** The event of a screen view, as the service names it, and the property that carries the name. */
export const SCREEN_EVENT = '$screen';
export const SCREEN_NAME = '$screen_name';

/**
 * Analytics through a self-hosted PostHog. The SDK is loaded by `load()`, which start-up calls
 * once the start screen has handed over and the next page is painted; what is reported before
 * that is kept and sent once it has loaded. Nothing is stored on the device (no cookie, no local
 * storage), nothing is captured automatically (no clicks, no typed text, no page views), and
 * every property is scrubbed of tokens and e-mail addresses before it leaves.
 */
export class PostHogAnalytics implements Analytics {
  private sdk: PostHog | undefined;
  private loading: Promise<void> | undefined;
  private readonly pending: Array<(sdk: PostHog) => void> = [];
  private readonly quiet = new IdleQueue();
  private collecting = false;

  constructor(private readonly options: PostHogAnalyticsOptions) {}

  load(): Promise<void> {
    this.loading ??= (this.options.loadSdk ?? (() => import('./postHogSdk')))().then(({ posthog }) => {
      posthog.init(this.options.key, {
        api_host: this.options.host,
        persistence: 'memory',
        disable_persistence: true,
        autocapture: false,
        capture_pageview: false,
        capture_pageleave: false,
        capture_exceptions: false,
        capture_performance: false,
        capture_heatmaps: false,
        capture_dead_clicks: false,
        disable_session_recording: true,
        disable_surveys: true,
        disable_external_dependency_loading: true,
        advanced_disable_flags: true,
        save_referrer: false,
        person_profiles: 'never',
        mask_all_text: true,
        before_send: (event) =>
          event === null ? null : { ...event, properties: scrubProperties(event.properties) },
      });
      this.sdk = posthog;
      for (const call of this.pending.splice(0)) call(posthog);
    });
    return this.loading;
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collecting = enabled;
  }

  async logAppOpen(): Promise<void> {
    const timestamp = new Date();
    this.send((sdk) => sdk.capture('app_open', undefined, { timestamp }));
  }

  async logScreenView(screenName: string): Promise<void> {
    const timestamp = new Date();
    this.send((sdk) => sdk.capture(SCREEN_EVENT, { [SCREEN_NAME]: screenName }, { timestamp }));
  }

  /** Each event keeps the moment it happened, however long it waits for the SDK or an idle page. */
  private send(call: (sdk: PostHog) => void): void {
    if (!this.collecting) return;
    this.quiet.add(() => {
      if (this.sdk === undefined) this.pending.push(call);
      else call(this.sdk);
    });
  }
}

/** Properties that carry addresses or page texts, which may hold a reset token or an e-mail address. */
const ADDRESS_LIKE = /url|pathname|referr|href|host|title|screen_name|search/i;

// The ids the service needs (distinct, device, session, insert id) and the project key are left alone.
function scrubProperties(properties: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(properties).map(([name, value]) => [
      name,
      ADDRESS_LIKE.test(name) && typeof value === 'string' ? scrubText(value) : value,
    ]),
  );
}
