import { serverBaseUrl } from '@/config/config';
import type { BaseModule } from './BaseModule';
import type { Registry } from './Registry';

/** Registers the HTTP client, its hooks and the API clients. */
export class NetworkModule implements BaseModule {
  readonly baseUrl: string;
  /** Copied into every request, in this order. */
  readonly defaultHeaders: ReadonlyMap<string, string>;

  constructor() {
    this.baseUrl = serverBaseUrl();
    this.defaultHeaders = new Map([
      ['User-Agent', ''],
      ['Cookie', 'hl=en'],
      ['Accept', '*/*'],
    ]);
  }

  configure(_registry: Registry): void {}
}
