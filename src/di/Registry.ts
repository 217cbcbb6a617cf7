/** Identifies a service in the registry: its class, or a token for an interface. */
export type ServiceKey<T> = (abstract new (...args: never[]) => T) | ServiceToken<T>;

export class ServiceToken<T> {
  declare private readonly type: T;
  constructor(readonly name: string) {}
}

interface Registration<T> {
  readonly factory: () => T;
  readonly singleton: boolean;
  instance?: T;
}

/** The process-wide service registry. Registering makes nothing; lookups make on demand. */
export class Registry {
  static readonly instance = new Registry();

  private readonly registrations = new Map<ServiceKey<unknown>, Registration<unknown>>();

  registerSingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.register(key, { factory, singleton: true });
  }

  registerFactory<T>(key: ServiceKey<T>, factory: () => T): void {
    this.register(key, { factory, singleton: false });
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.registrations.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    // Each key is registered only through the typed methods above, with a factory of its type.
    const registration = this.registrations.get(key) as Registration<T> | undefined;
    if (registration === undefined) {
      throw new Error(`No registration for ${key.name} in the service registry`);
    }
    if (!registration.singleton) return registration.factory();
    if (!('instance' in registration)) registration.instance = registration.factory();
    return registration.instance as T;
  }

  /** Forgets every registration, so that a test can configure the registry again. */
  reset(): void {
    this.registrations.clear();
  }

  private register<T>(key: ServiceKey<T>, registration: Registration<T>): void {
    if (this.registrations.has(key)) throw new Error(`${key.name} is already registered`);
    this.registrations.set(key, registration);
  }
}

/** Looks a service up in the one registry. */
export function inject<T>(key: ServiceKey<T>): T {
  return Registry.instance.get(key);
}
