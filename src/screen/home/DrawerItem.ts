import type { S } from '@/intl/S';

/** The entries of the home menu, in menu order. */
export class DrawerItem {
  static readonly issues = new DrawerItem('issues');
  static readonly logout = new DrawerItem('logout');
  /** Shown between the two while changes wait on the device. */
  static readonly pending = new DrawerItem('pending');

  static readonly values: readonly DrawerItem[] = [DrawerItem.issues, DrawerItem.logout];

  private constructor(readonly name: 'issues' | 'logout' | 'pending') {}

  toString(): string {
    return `DrawerItem.${this.name}`;
  }
}

/** A menu entry with its title. */
export class DrawerItemData {
  /** Entries that run an action instead of showing a screen. */
  static readonly actionDrawerItems: readonly DrawerItem[] = [DrawerItem.logout];
  /** Entries that open a link; none do. */
  static readonly urlDrawerItems: readonly DrawerItem[] = [];

  private constructor(
    readonly item: DrawerItem,
    readonly title: string,
  ) {}

  /** `pendingCount` is the number of changes waiting on the device, which the pending entry shows. */
  static of(item: DrawerItem, texts: S, pendingCount = 0): DrawerItemData {
    const titles = new Map([
      [DrawerItem.issues, texts.issues],
      [DrawerItem.pending, texts.pendingChanges(pendingCount)],
    ]);
    return new DrawerItemData(item, titles.get(item) ?? texts.logout);
  }

  get isAction(): boolean {
    return DrawerItemData.actionDrawerItems.includes(this.item);
  }
}
