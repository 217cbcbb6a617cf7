import { Bloc } from '@/arch/Bloc';
import type { PendingChanges } from '@/offline/ports';
import { type HomeEvent, NewDrawerItemEvent, PendingCountEvent } from './events';
import { DrawerItemState } from './states';

/**
 * Which menu entry's screen the home page shows (it starts on the tickets), and how many
 * changes wait on the device, for the menu's pending entry. Home starts the sending once it
 * has shown its body.
 */
export class HomeBloc extends Bloc<HomeEvent, DrawerItemState> {
  private readonly stop: () => void;
  private sending = false;

  constructor(private readonly pending: PendingChanges | null = null) {
    super(new DrawerItemState());
    this.on(NewDrawerItemEvent, (event, emit) =>
      emit(new DrawerItemState(event.item, this.state.pendingCount)),
    );
    this.on(PendingCountEvent, (event, emit) => emit(new DrawerItemState(this.state.item, event.count)));
    const subscription = pending?.items$.subscribe((items) => {
      if (!this.isClosed) this.add(new PendingCountEvent(items.length));
    });
    this.stop = () => subscription?.unsubscribe();
  }

  /** Starts sending the changes kept on the device, once. */
  startSending(): void {
    if (this.sending || this.isClosed) return;
    this.sending = true;
    void this.pending?.start();
  }

  override async close(): Promise<void> {
    this.stop();
    await super.close();
  }
}
