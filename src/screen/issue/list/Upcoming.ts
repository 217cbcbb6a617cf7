import type { Equatable } from '@/arch/valueEquals';

/**
 * The result of asynchronous work. Four shapes are used: idle (nothing set), loading
 * (optionally with the previous data), succeeded (with data) and failed (with an error, and
 * optionally the data held before, which a failure does not take off the screen).
 */
export class Upcoming<T, E> implements Equatable {
  private constructor(
    readonly data: T | undefined,
    readonly error: E | undefined,
    readonly success: boolean,
    readonly loading: boolean,
  ) {}

  static idle<T, E>(): Upcoming<T, E> {
    return new Upcoming<T, E>(undefined, undefined, false, false);
  }

  /** Work under way; `data` is what was there before, kept on screen meanwhile. */
  static loading<T, E>(data?: T): Upcoming<T, E> {
    return new Upcoming<T, E>(data, undefined, false, true);
  }

  static succeeded<T, E>(data: T): Upcoming<T, E> {
    return new Upcoming<T, E>(data, undefined, true, false);
  }

  static failed<T, E>(error: E, data?: T): Upcoming<T, E> {
    return new Upcoming<T, E>(data, error, false, false);
  }

  /** The same shape holding other data. */
  withData(data: T): Upcoming<T, E> {
    return new Upcoming<T, E>(data, this.error, this.success, this.loading);
  }

  props(): readonly unknown[] {
    return [this.data, this.error, this.loading, this.success];
  }
}
