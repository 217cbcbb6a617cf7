import type { S } from '@/intl/S';

/** The entries of the home menu, in menu order. */
export class DrawerItem {
  static readonly issues = new DrawerItem('issues');
  static readonly logout = new DrawerItem('logout');

  static readonly values: readonly DrawerItem[] = [DrawerItem.issues, DrawerItem.logout];

  private constructor(readonly name: 'issues' | 'logout') {}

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

  static of(item: DrawerItem, texts: S): DrawerItemData {
    return new DrawerItemData(item, item === DrawerItem.issues ? texts.issues : texts.logout);
  }

  get isAction(): boolean {
    return DrawerItemData.actionDrawerItems.includes(this.item);
  }
}
