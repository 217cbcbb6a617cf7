import type { Equatable } from '@/arch/valueEquals';
import type { DrawerItem } from './DrawerItem';

export abstract class HomeEvent implements Equatable {
  abstract props(): readonly unknown[];
}

/** Shows the screen of the entry. */
export class NewDrawerItemEvent extends HomeEvent {
  constructor(readonly item: DrawerItem) {
    super();
  }

  props(): readonly unknown[] {
    return [this.item];
  }
}

/** The number of changes waiting on the device changed. */
export class PendingCountEvent extends HomeEvent {
  constructor(readonly count: number) {
    super();
  }

  props(): readonly unknown[] {
    return [this.count];
  }
}
