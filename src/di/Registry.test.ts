/*
 * Checks the registry's rules on small stand-alone services: singletons are made once and late,
 * factories make anew, and unknown or repeated keys throw. Each test has its own Registry, not the
 * process-wide instance.
 */
import { describe, expect, it } from 'vitest';
import { Registry, type ServiceKey, ServiceToken } from './Registry';

class Counter {
  /**
   * The count is shared by all tests in the file, so they compare serials with one another and not
   * with fixed numbers.
   */
  static made = 0;
  readonly serial = ++Counter.made;
}

interface Greeter {
  greet(): string;
}
const GreeterKey = new ServiceToken<Greeter>('Greeter');

describe('Registry', () => {
  it('makes a singleton once, at its first lookup', () => {
    const registry = new Registry();
    let made = 0;
    registry.registerSingleton(Counter, () => {
      made += 1;
      return new Counter();
    });
    // Registering alone must not run the factory.
    expect(made).toBe(0);
    const first = registry.get(Counter);
    expect(registry.get(Counter)).toBe(first);
    expect(made).toBe(1);
  });

  it('makes a new instance at every lookup of a factory registration', () => {
    const registry = new Registry();
    registry.registerFactory(Counter, () => new Counter());
    const first = registry.get(Counter);
    const second = registry.get(Counter);
    expect(second).not.toBe(first);
    // A difference of exactly 1 shows that the second lookup constructed one object and no more.
    expect(second.serial).toBe(first.serial + 1);
  });

  it('lets factories look up other services', () => {
    const registry = new Registry();
    registry.registerSingleton(GreeterKey, () => ({ greet: () => 'hello' }));
    registry.registerFactory(Counter, () => {
      // The result is not needed; the point is that a lookup may run inside another lookup's
      // factory.
      registry.get(GreeterKey);
      return new Counter();
    });
    expect(registry.get(Counter)).toBeInstanceOf(Counter);
  });

  it.each<[string, ServiceKey<unknown>, string]>([
    ['a class', Counter, 'Counter'],
    ['a token', GreeterKey, 'Greeter'],
  ])('fails a lookup of unregistered %s with an error naming the type', (_kind, key, name) => {
    // The word boundary makes the name end there, so a longer name starting the same way would not
    // match.
    expect(() => new Registry().get(key)).toThrow(new RegExp(`No registration for ${name}\\b`));
  });

  it('refuses a second registration of the same type', () => {
    const registry = new Registry();
    registry.registerFactory(Counter, () => new Counter());
    // The key alone decides: a singleton is refused even though the first registration was a
    // factory.
    expect(() => registry.registerSingleton(Counter, () => new Counter())).toThrow(
      /Counter is already registered/,
    );
  });
});
