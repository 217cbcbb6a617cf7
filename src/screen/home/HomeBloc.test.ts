import { describe, expect, it } from 'vitest';
import { S } from '@/intl/S';
import { FaceScale } from '@/manager/FaceManager';
import { settle } from '@/test/tickets';
import { DrawerItem, DrawerItemData } from './DrawerItem';
import { NewDrawerItemEvent } from './events';
import { homeFace } from './faces';
import { HomeBloc } from './HomeBloc';
import type { DrawerItemState } from './states';

describe('HomeBloc', () => {
  it('starts on the tickets and shows the entry it is sent', async () => {
    const bloc = new HomeBloc();
    const seen: DrawerItemState[] = [];
    bloc.stream.subscribe((state) => seen.push(state));
    expect(bloc.state.item).toBe(DrawerItem.issues);
    bloc.add(new NewDrawerItemEvent(DrawerItem.issues));
    bloc.add(new NewDrawerItemEvent(DrawerItem.logout));
    await settle();
    expect(seen.map((state) => state.item)).toEqual([DrawerItem.logout]);
  });
});

describe('DrawerItemData', () => {
  it('titles the entries from the catalogue, logout being the one action', async () => {
    const cs = await S.load('cs');
    expect(DrawerItem.values.map((item) => DrawerItemData.of(item, S.current).title)).toEqual([
      cs.issues,
      cs.logout,
    ]);
    expect(DrawerItem.values.map((item) => DrawerItemData.of(item, cs).isAction)).toEqual([false, true]);
    expect(DrawerItemData.urlDrawerItems).toEqual([]);
    await S.load('en');
  });
});

describe('homeFace', () => {
  it.each([
    [FaceScale.phone, 'HomeSmallFace'],
    [FaceScale.tablet, 'HomeLargeFace'],
    [FaceScale.landscapePhone, 'HomeLandscapeLargeFace'],
    [FaceScale.landscapeTablet, 'HomeLandscapeLargeFace'],
  ])('%s uses %s', (scale, name) => {
    expect(homeFace(scale).name).toBe(name);
  });
});
