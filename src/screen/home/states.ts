import type { Equatable } from '@/arch/valueEquals';
import { DrawerItem } from './DrawerItem';

/** The entry whose screen is shown. */
export class DrawerItemState implements Equatable {
  constructor(
    readonly item: DrawerItem = DrawerItem.issues,
    /** Changes waiting on the device to be sent. */
    readonly pendingCount = 0,
  ) {}

  props(): readonly unknown[] {
    return [this.item, this.pendingCount];
  }
}
