/*
 * Checks the bloc behind the home page, the titles and kinds of the menu entries, and which layout
 * each screen scale gets. The bloc runs against a fake queue of changes, and its tests let the
 * event handling settle before they read the state.
 */
import { describe, expect, it } from 'vitest';
import { S } from '@/intl/S';
import { FaceScale } from '@/manager/FaceManager';
import { FakePendingChanges } from '@/test/offline';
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
    // The bloc already stands on this entry with a count of 0, so the event makes an equal state
    // and the listener hears only of the logout entry.
    bloc.add(new NewDrawerItemEvent(DrawerItem.issues));
    bloc.add(new NewDrawerItemEvent(DrawerItem.logout));
    await settle();
    expect(seen.map((state) => state.item)).toEqual([DrawerItem.logout]);
  });

  it('counts the changes waiting on the device, for the pending entry, and starts sending them once asked', async () => {
    const pending = new FakePendingChanges();
    const bloc = new HomeBloc(pending);
    await pending.enqueue({ kind: 'progress', ticketId: 3 });
    await pending.enqueue({ kind: 'pause', ticketId: 4 });
    await settle();
    expect(pending.started).toBe(0);

    // Queueing alone starts nothing. The second call finds the flag set by the first and returns,
    // so the fake counts one start.
    bloc.startSending();
    bloc.startSending();
    await settle();
    expect(pending.started).toBe(1);
    expect(bloc.state.pendingCount).toBe(2);
    expect(DrawerItemData.of(DrawerItem.pending, S.current, bloc.state.pendingCount).title).toBe(
      S.current.pendingChanges(2),
    );
    await bloc.close();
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
    // Loading a catalogue also switches the shared S.current, so English is put back for whatever
    // runs next.
    await S.load('en');
  });
});

describe('homeFace', () => {
  // Both landscape scales share one face.
  it.each([
    [FaceScale.phone, 'HomeSmallFace'],
    [FaceScale.tablet, 'HomeLargeFace'],
    [FaceScale.landscapePhone, 'HomeLandscapeLargeFace'],
    [FaceScale.landscapeTablet, 'HomeLandscapeLargeFace'],
  ])('%s uses %s', (scale, name) => {
    expect(homeFace(scale).name).toBe(name);
  });
});
