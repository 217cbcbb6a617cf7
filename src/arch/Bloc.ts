import { Observable, Subject, type Subscription } from 'rxjs';
import { rootLogger, stackOf } from '@/logging/Logger';
import { type EventTransformer, sequential } from './transformers';
import { valueEquals } from './valueEquals';

/** What a handler is given to publish states. Dead once the handler has finished or been abandoned. */
export interface Emitter<S> {
  (state: S): void;
  /** Whether states given to `emit` can still be published. */
  isActive(): boolean;
  /** Aborted when the handler is abandoned (a newer event took over, or the machine closed). */
  readonly signal: AbortSignal;
}

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

export type EventClass<E> = abstract new (...args: never[]) => E;

export interface BlocOptions<E> {
  /** How events reach their handlers; one at a time in arrival order unless given. */
  readonly transformer?: EventTransformer<E>;
}

interface Registration<E, S> {
  readonly type: EventClass<E>;
  readonly handler: EventHandler<E, S>;
}

/**
 * A state machine: events in, immutable states out. A state equal to the current one is not
 * published, and nothing is published after `close()` or by an abandoned handler.
 */
export abstract class Bloc<E extends object, S> {
  private current: S;
  private closed = false;
  private readonly events = new Subject<E>();
  private readonly states = new Subject<S>();
  private readonly registrations: Registration<E, S>[] = [];
  private readonly handling: Subscription;
  /** How many handlings are finishing right now, one inside the other. */
  private completing = 0;

  constructor(initialState: S, options: BlocOptions<E> = {}) {
    this.current = initialState;
    const transformer = options.transformer ?? sequential<E>();
    this.handling = transformer(this.events.asObservable(), (event) => this.handle(event)).subscribe();
  }

  /** The current state. */
  get state(): S {
    return this.current;
  }

  /** The states published from now on; the current one is not replayed. */
  get stream(): Observable<S> {
    return this.states.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(event: E): void {
    if (this.closed) {
      rootLogger.info(`${this.constructor.name} is closed; ${event.constructor.name} is dropped`);
      return;
    }
    if (this.registrationFor(event) === undefined) {
      throw new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`);
    }
    this.events.next(event);
  }

  /** Stops the machine: running handlers are abandoned and no state is published any more. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.handling.unsubscribe();
    this.events.complete();
    this.states.complete();
  }

  protected on<T extends E>(type: EventClass<T>, handler: EventHandler<T, S>): void {
    if (this.registrations.some((registration) => registration.type === type)) {
      throw new Error(`${this.constructor.name} already handles ${type.name}`);
    }
    this.registrations.push({
      type,
      handler: (event, emit) => (event instanceof type ? handler(event, emit) : undefined),
    });
  }

  /** A handler failed; machines turn expected failures into states, so this one was unexpected. */
  protected onError(error: unknown): void {
    rootLogger.severe(`${this.constructor.name} failed while handling an event`, error, stackOf(error));
  }

  private registrationFor(event: E): Registration<E, S> | undefined {
    return this.registrations.find((registration) => event instanceof registration.type);
  }

  private publish(state: S): void {
    if (this.closed || valueEquals(state, this.current)) return;
    this.current = state;
    this.states.next(state);
  }

  private handle(event: E): Observable<void> {
    return new Observable<void>((subscriber) => {
      const controller = new AbortController();
      let finished = false;
      const emit = (state: S): void => {
        if (controller.signal.aborted) return;
        if (finished) {
          rootLogger.warning(`${this.constructor.name}: a state was emitted after its handler had finished`);
          return;
        }
        this.publish(state);
      };
      emit.isActive = () => !finished && !controller.signal.aborted && !this.closed;
      emit.signal = controller.signal;

      const done = (): void => {
        finished = true;
        this.completing++;
        try {
          subscriber.complete();
        } finally {
          this.completing--;
        }
      };
      // A handler that returned without waiting has finished: the next event is handled at
      // once, not some turns later (a list asked to load as it is made then sends at once).
      // One started by another handler's finishing waits a microtask instead, so that a long
      // queue of quick events is worked off one after another rather than nested.
      const doneNow = (): void => {
        if (this.completing === 0) {
          done();
        } else {
          finished = true;
          queueMicrotask(done);
        }
      };
      const failed = (error: unknown): void => {
        if (!controller.signal.aborted) this.onError(error);
      };
      const registration = this.registrationFor(event);
      let result: void | Promise<void>;
      try {
        result = registration?.handler(event, emit);
      } catch (error) {
        failed(error);
        doneNow();
        return;
      }
      if (!(result instanceof Promise)) {
        doneNow();
        return;
      }
      result.catch(failed).finally(done);
      return () => {
        if (!finished) controller.abort();
      };
    });
  }
}
