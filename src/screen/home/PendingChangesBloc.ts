/*
 * Turns the queue of unsent changes into rows for a list and passes the user's retry and discard
 * requests back to the queue. The queue's two streams, items and sender status, are joined into
 * one event that rebuilds the state. Retry and discard emit no state themselves; their effect
 * shows when the streams report it.
 */
import { Bloc } from '@/arch/Bloc';
import type { Equatable } from '@/arch/valueEquals';
import { rootLogger } from '@/logging/Logger';
import type { OutboxItem, SenderStatus } from '@/offline/OutboxItem';
import type { PendingChanges } from '@/offline/ports';

/** One queued change as the list shows it. */
export interface PendingRow {
  readonly item: OutboxItem;
  /** An earlier change of the same ticket has to go first. */
  readonly waiting: boolean;
}

export class PendingChangesState implements Equatable {
  constructor(
    readonly rows: readonly PendingRow[] = [],
    readonly status: SenderStatus = 'idle',
  ) {}

  /**
   * Rows are built anew for every event, so they are compared by a text of their contents, such as
   * "a1:sending:1:undefined:false" for an item without a failure. A field of the item that can
   * change and is shown must be part of this text, or its change makes an equal state.
   */
  props(): readonly unknown[] {
    return [
      this.status,
      this.rows
        .map(
          (row) =>
            `${row.item.id}:${row.item.state}:${row.item.attempts}:${row.item.failure?.message}:${row.waiting}`,
        )
        .join('|'),
    ];
  }
}

export abstract class PendingChangesEvent implements Equatable {
  abstract props(): readonly unknown[];
}

export class PendingChangedEvent extends PendingChangesEvent {
  constructor(
    readonly items: readonly OutboxItem[],
    readonly status: SenderStatus,
  ) {
    super();
  }

  props(): readonly unknown[] {
    return [this.items, this.status];
  }
}

export class RetryChangeEvent extends PendingChangesEvent {
  constructor(readonly id: string) {
    super();
  }

  props(): readonly unknown[] {
    return [this.id];
  }
}

/** The user confirmed giving the change up. */
export class DiscardChangeEvent extends PendingChangesEvent {
  constructor(readonly id: string) {
    super();
  }

  props(): readonly unknown[] {
    return [this.id];
  }
}

/** What waits on the device to be sent, what is on its way and what the server refused. */
export class PendingChangesBloc extends Bloc<PendingChangesEvent, PendingChangesState> {
  private readonly stop: () => void;

  constructor(private readonly pending: PendingChanges) {
    super(new PendingChangesState());
    // Whether a change waits is asked of the queue when the event is handled, not when it was
    // added.
    this.on(PendingChangedEvent, (event, emit) =>
      emit(
        new PendingChangesState(
          event.items.map((item) => ({ item, waiting: this.pending.isWaitingBehind(item.id) })),
          event.status,
        ),
      ),
    );
    // A rejection ends here in the log, so the handler itself completes normally.
    this.on(RetryChangeEvent, async (event) => {
      await this.pending.retry(event.id).catch((error: unknown) => rootLogger.warning('Retry failed', error));
    });
    this.on(DiscardChangeEvent, async (event) => {
      await this.pending
        .discard(event.id)
        .catch((error: unknown) => rootLogger.warning('Discard failed', error));
    });
    // Each stream brings only its own half, so the last value of the other is kept here. If two
    // items arrive first, the event pairs them with 'idle'; a later 'signInNeeded' goes out with
    // the same two items. Both variables must exist before subscribing, since a stream may deliver
    // at once.
    let status: SenderStatus = 'idle';
    let items: readonly OutboxItem[] = [];
    const items$ = pending.items$.subscribe((next) => {
      items = next;
      this.add(new PendingChangedEvent(items, status));
    });
    const status$ = pending.status$.subscribe((next) => {
      status = next;
      this.add(new PendingChangedEvent(items, status));
    });
    this.stop = () => {
      items$.unsubscribe();
      status$.unsubscribe();
    };
  }

  override async close(): Promise<void> {
    // The streams are let go first, so that neither adds an event to a closed bloc.
    this.stop();
    await super.close();
  }
}
