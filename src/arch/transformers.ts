import { concatMap, debounceTime, filter, merge, type Observable, switchMap } from 'rxjs';

/**
 * Turns the stream of a machine's events into the stream of their handlings. `handle` gives
 * an observable that runs one event's handler; unsubscribing from it abandons the handler.
 */
export type EventTransformer<E> = (
  events: Observable<E>,
  handle: (event: E) => Observable<void>,
) => Observable<void>;

/** One event at a time, in arrival order: the default of every machine. */
export function sequential<E>(): EventTransformer<E> {
  return (events, handle) => events.pipe(concatMap(handle));
}

/** Switch to the latest: a new event abandons the handler still running for the previous one. */
export function restartable<E>(): EventTransformer<E> {
  return (events, handle) => events.pipe(switchMap(handle));
}

/** Lets an event through only once `ms` have passed without another, then hands on to `then`. */
export function debounced<E>(ms: number, then: EventTransformer<E>): EventTransformer<E> {
  return (events, handle) => then(events.pipe(debounceTime(ms)), handle);
}

/**
 * Events of one type go through `transformer`, all others through `others` (one at a time by
 * default); the two run side by side.
 */
export function forType<E, T extends E>(
  type: abstract new (...args: never[]) => T,
  transformer: EventTransformer<T>,
  others: EventTransformer<E> = sequential(),
): EventTransformer<E> {
  return (events, handle) =>
    merge(
      transformer(events.pipe(filter((event): event is T => event instanceof type)), handle),
      others(events.pipe(filter((event) => !(event instanceof type))), handle),
    );
}
