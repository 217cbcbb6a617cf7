/*
 * Configures real modules on a fresh registry and checks what lookups give: which services are
 * shared, which are made anew, and when the HTTP client is built. A spy on getMainHttpClient shows
 * both the number of builds and the interceptors passed in. The last tests cover the ticket
 * clients, which are registered separately, and the default headers before any are filtered out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserManager } from '@/manager/storage/UserManager';
import { AttachmentAPI } from '@/network/api/AttachmentAPI';
import { AttributeApi } from '@/network/api/AttributeApi';
import { CompanyAPI } from '@/network/api/CompanyAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { PriorityAPI } from '@/network/api/PriorityAPI';
import { TokenAPI } from '@/network/api/TokenAPI';
import { TranslateApi } from '@/network/api/TranslateApi';
import { UserApi } from '@/network/api/UserApi';
import { HttpClient } from '@/network/http/HttpClient';
import { AuthenticationInterceptor } from '@/network/interceptor/AuthenticationInterceptor';
import { BearerInterceptor } from '@/network/interceptor/BearerInterceptor';
import { LoggingInterceptor } from '@/network/interceptor/LoggingInterceptor';
import { PluginSecretStorage } from '@/platform/secretStorage';
import { AppModule } from './AppModule';
import { NetworkModule } from './NetworkModule';
import { Registry } from './Registry';
import { configureTicketApis, TicketApiModule } from './TicketApiModule';

/**
 * Builds a new registry for each call, so that no singleton passes from one test to another. The
 * network module is returned as well, since its headers are read from it directly.
 */
function configure(): { registry: Registry; network: NetworkModule } {
  const registry = new Registry();
  const network = new NetworkModule({ baseUrl: 'https://api.example' });
  new AppModule(() => new PluginSecretStorage()).configure(registry);
  network.configure(registry);
  new TicketApiModule().configure(registry);
  return { registry, network };
}

afterEach(() => {
  // Puts the real getMainHttpClient back on the prototype, which the tests would otherwise go on
  // sharing in its spied form.
  vi.restoreAllMocks();
});

describe('the network registrations', () => {
  it('make nothing until asked', () => {
    // The spy sits on the prototype, so it catches the call from whichever instance configure()
    // makes, and it still runs the real method.
    const build = vi.spyOn(NetworkModule.prototype, 'getMainHttpClient');
    configure();
    expect(build).not.toHaveBeenCalled();
  });

  it('give one shared client, built once with one interceptor of each kind', () => {
    const build = vi.spyOn(NetworkModule.prototype, 'getMainHttpClient');
    const { registry } = configure();
    const client = registry.get(HttpClient);
    expect(registry.get(HttpClient)).toBe(client);
    // Looking up TokenAPI also looks up the client, so the count below shows that these lookups
    // reuse the one already built.
    expect(registry.get(TokenAPI)).not.toBe(registry.get(TokenAPI));
    expect(build).toHaveBeenCalledTimes(1);
    // The arguments of the only build, in the order the method declares them.
    const [authentication, bearer, logging] = build.mock.calls[0] ?? [];
    expect(authentication).toBe(registry.get(AuthenticationInterceptor));
    expect(bearer).toBeInstanceOf(BearerInterceptor);
    expect(logging).toBeInstanceOf(LoggingInterceptor);
    // The logging interceptor is a factory registration: the client keeps the one it was built
    // with, while a lookup makes another.
    expect(registry.get(LoggingInterceptor)).not.toBe(logging);
    expect([client.baseUrl, client.connectTimeoutMs, client.receiveTimeoutMs]).toEqual([
      'https://api.example',
      10_000,
      15_000,
    ]);
  });

  it('make the stores singletons and the API clients anew at each lookup', () => {
    const { registry } = configure();
    expect(registry.get(UserManager)).toBe(registry.get(UserManager));
    for (const api of [
      TokenAPI,
      DefectsAPI,
      AttachmentAPI,
      CompanyAPI,
      PriorityAPI,
      AttributeApi,
      TranslateApi,
      UserApi,
    ]) {
      // The list mixes unrelated classes, so each is looked up simply as an object; only identity
      // matters here.
      expect(registry.get<object>(api)).not.toBe(registry.get<object>(api));
    }
  });

  it("leave the ticket screens' clients out of the start, to be configured once with those screens", () => {
    const registry = new Registry();
    new AppModule(() => new PluginSecretStorage()).configure(registry);
    new NetworkModule({ baseUrl: 'https://api.example' }).configure(registry);
    const ticketClients = [DefectsAPI, AttachmentAPI, CompanyAPI, PriorityAPI];
    // Filtering keeps the names of the offending clients in a failure, where a plain true or false
    // would not.
    expect(ticketClients.filter((api) => registry.isRegistered(api))).toEqual([]);
    configureTicketApis(registry);
    // The second call is deliberate: Registry throws when a key is registered twice, so it passes
    // only if configureTicketApis does not register again.
    configureTicketApis(registry);
    expect(ticketClients.filter((api) => registry.isRegistered(api))).toEqual(ticketClients);
  });

  it('keep the default headers in order, of which a browser may send only "Accept"', () => {
    const { network } = configure();
    // These are the module's own headers, all three of them; getMainHttpClient is what leaves out
    // those the platform forbids.
    expect([...network.defaultHeaders.keys()]).toEqual(['User-Agent', 'Cookie', 'Accept']);
    expect(network.defaultHeaders.get('Cookie')).toBe('hl=en');
  });
});
