/*
 * Runs the app's own '/home/detail' route entry in a navigator over a plain home page, with
 * getDefect replaced by a spy. The spy's call count and the navigator's stack show when a ticket
 * is read and what caused it: the machine prepared on the tap, the screen once it is drawn, or the
 * retry button.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '@/app/AppRoute';
import { Registry } from '@/di/Registry';
import { S } from '@/intl/S';
import { UserManager } from '@/manager/storage/UserManager';
import { AppNavigator } from '@/navigation/AppNavigator';
import { NavigatorView } from '@/navigation/NavigatorView';
import { AttachmentAPI } from '@/network/api/AttachmentAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { UserApi } from '@/network/api/UserApi';
import type { DefectDetails } from '@/network/data/DefectDetails';
import {
  makeDefect,
  makeDetails,
  makeUser,
  settle,
  transportError,
  unusedClient,
  userStore,
} from '@/test/tickets';

let defectsApi: DefectsAPI;

// The route loads its page lazily; loading it here keeps a cold module transform out of the first wait.
beforeAll(async () => {
  await import('./IssueDetailRoute');
});

beforeEach(async () => {
  await S.load('en');
  Registry.instance.reset();
  defectsApi = new DefectsAPI(unusedClient);
  // The answer carries the id asked for, so the heading 'Ticket T-4' shows that ticket 4 was read
  // and not just some ticket.
  vi.spyOn(defectsApi, 'getDefect').mockImplementation(async (id) =>
    makeDetails({ id, internalId: `T-${id}` }),
  );
  const store = await userStore(makeUser(1));
  Registry.instance.registerSingleton(UserManager, () => store);
  Registry.instance.registerFactory(DefectsAPI, () => defectsApi);
  Registry.instance.registerFactory(AttachmentAPI, () => new AttachmentAPI(unusedClient));
  Registry.instance.registerFactory(UserApi, () => new UserApi(unusedClient));
});

function renderRoute(): AppNavigator {
  const navigator = new AppNavigator({
    '/home': { build: () => <p>home</p> },
    '/home/detail': AppRoute.routes['/home/detail'],
  });
  navigator.start('/home');
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('the "/home/detail" route', () => {
  it('shows the ticket it is given, with a machine of its own at every visit', async () => {
    const navigator = new AppNavigator({
      '/home': { build: () => <p>home</p> },
      '/home/detail': AppRoute.routes['/home/detail'],
    });
    navigator.start('/home');
    render(<NavigatorView navigator={navigator} />);
    const ticket = makeDefect({ id: 4 });

    for (const visit of [1, 2]) {
      act(() => void navigator.pushNamed('/home/detail', ticket));
      expect(await screen.findByRole('heading', { name: 'Ticket T-4' })).toBeTruthy();
      // The calls add up over the visits, 1 and then 2, so the second visit has read the ticket
      // anew.
      expect(defectsApi.getDefect).toHaveBeenCalledTimes(visit);
      act(() => navigator.pop());
    }
  });

  it('reads a tapped ticket before its page is pushed, so the page is drawn with it, and reads it once', async () => {
    const navigator = renderRoute();
    const ticket = makeDefect({ id: 4 });
    // The first visit loads the page's modules; from then on a ticket is read before its page.
    act(() => void navigator.pushNamed('/home/detail', ticket));
    await screen.findByRole('heading', { name: 'Ticket T-4' });
    act(() => navigator.pop());
    // Forgets the first visit's call but keeps the implementation, so the counts below start from
    // zero.
    vi.mocked(defectsApi.getDefect).mockClear();

    let answer: (details: DefectDetails) => void = () => {};
    // This one read stays open until `answer` is called, which leaves time to look at the stack in
    // between.
    vi.mocked(defectsApi.getDefect).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    act(() => void navigator.pushNamed('/home/detail', ticket));
    await waitFor(() => expect(defectsApi.getDefect).toHaveBeenCalledWith(4));
    // The read is out but the page is not pushed yet: it is held for at most HOLD_MS, 200 ms. The
    // answer below has to come within that time, or the page would be pushed with its progress
    // indicator.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home']);
    answer(makeDetails({ id: 4, internalId: 'T-4' }));
    await waitFor(() => expect(navigator.stack).toHaveLength(2));
    expect(screen.getByRole('heading', { name: 'Ticket T-4' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The screen announces the ticket too once it is drawn; settling gives that announcement the
    // time to cause a second read before the count is checked.
    await act(() => settle());
    expect(defectsApi.getDefect).toHaveBeenCalledTimes(1);
  });

  it('does not ask again for a tapped ticket whose read failed, until the person retries', async () => {
    const navigator = renderRoute();
    const ticket = makeDefect({ id: 4 });
    act(() => void navigator.pushNamed('/home/detail', ticket));
    await screen.findByRole('heading', { name: 'Ticket T-4' });
    act(() => navigator.pop());
    vi.mocked(defectsApi.getDefect).mockClear();
    // Rejects one call only; the retry falls back to the implementation set in beforeEach and gets
    // the ticket.
    vi.mocked(defectsApi.getDefect).mockRejectedValueOnce(transportError('/defects/4'));

    act(() => void navigator.pushNamed('/home/detail', ticket));
    expect(await screen.findByRole('alert')).toBeTruthy();
    await act(() => settle());
    // The failure is a shown state as well, so the page came up with the alert, and the screen's
    // own announcement added no call to the one that failed.
    expect(defectsApi.getDefect).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('heading', { name: 'Ticket T-4' });
    // One failed read plus one retry.
    expect(defectsApi.getDefect).toHaveBeenCalledTimes(2);
  });
});
