/*
 * Draws the home page through a real navigator, with the API calls it needs replaced by spies. One
 * test lets the page make its own machines and holds back the first page of tickets, to see what
 * waits for it; the other makes the machines with prepareHome and hands them to the page, to see
 * that they are used.
 */
import { act, render, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/di/Registry';
import { S } from '@/intl/S';
import { UserManager } from '@/manager/storage/UserManager';
import { AppNavigator } from '@/navigation/AppNavigator';
import { NavigatorView } from '@/navigation/NavigatorView';
import { CompanyAPI } from '@/network/api/CompanyAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { UserApi } from '@/network/api/UserApi';
import type { Defect } from '@/network/data/Defect';
import { fakeOffline } from '@/test/offline';
import { Deferred, makeDefect, makeUser, settle, unusedClient, userStore } from '@/test/tickets';
import HomeRoute, { prepareHome } from './HomeRoute';

let defectsApi: DefectsAPI;
/**
 * Read as the module loads, before beforeEach first sets 400 by 800, so that afterEach can put the
 * former size back.
 */
const screenSize = { innerWidth: window.innerWidth, innerHeight: window.innerHeight };

/** Until the page has drawn a frame and the task after it has run. */
const pastFrame = () =>
  act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

beforeAll(async () => {
  await S.load('en');
});

beforeEach(async () => {
  // A phone in portrait: the menu is a drawer.
  Object.assign(window, { innerWidth: 400, innerHeight: 800 });
  Registry.instance.reset();
  defectsApi = new DefectsAPI(unusedClient);
  const userApi = new UserApi(unusedClient);
  const companyApi = new CompanyAPI(unusedClient);
  vi.spyOn(userApi, 'getUsers').mockResolvedValue([]);
  vi.spyOn(companyApi, 'getCompanies').mockResolvedValue([]);
  const store = await userStore(makeUser(1));
  Registry.instance.registerSingleton(UserManager, () => store);
  // The factory gives the same instance at each injection, so the list's machine calls the very
  // getDefects that the test spies on.
  Registry.instance.registerFactory(DefectsAPI, () => defectsApi);
  Registry.instance.registerFactory(UserApi, () => userApi);
  Registry.instance.registerFactory(CompanyAPI, () => companyApi);
});

afterEach(() => {
  Object.assign(window, screenSize);
  vi.restoreAllMocks();
});

describe('the home route', () => {
  it('draws the closed drawer and starts sending the queued changes once the list has shown its first tickets', async () => {
    const firstPage = new Deferred<Defect[]>();
    // Only the first request hangs on firstPage; a later one is answered at once with no tickets.
    vi.spyOn(defectsApi, 'getDefects').mockReturnValueOnce(firstPage.promise).mockResolvedValue([]);
    const offline = fakeOffline();
    const navigator = new AppNavigator({ '/home': { build: () => <HomeRoute offline={offline.ports} /> } });
    navigator.start('/home');
    render(<NavigatorView navigator={navigator} />);
    await act(settle);
    const drawer = document.getElementById('home-drawer');
    if (drawer === null) throw new Error('The home page has no drawer');

    // Two frames go by with the first load unanswered, so a drawer or a queue that waited merely
    // for a paint, and not for the list, would be caught here.
    await pastFrame();
    await pastFrame();
    expect(drawer.childElementCount).toBe(0);
    expect(offline.pending.started).toBe(0);

    firstPage.resolve([makeDefect({ id: 3 })]);
    await waitFor(() => expect(within(drawer).getByText('Logout')).toBeTruthy());
    expect(within(drawer).getByText('Tickets')).toBeTruthy();
    await waitFor(() => expect(offline.pending.started).toBe(1));
  });

  it('asks for the first page as home is prepared, and draws it with the machines made then', async () => {
    vi.spyOn(defectsApi, 'getDefects').mockResolvedValue([makeDefect({ id: 3, internalId: 'T-3' })]);
    const prepared = prepareHome(null);
    // Checked before any await: makeListBloc starts the list as it makes it, so the request is
    // already out when prepareHome returns.
    expect(defectsApi.getDefects).toHaveBeenCalledTimes(1);
    await prepared.ready;
    await act(settle);
    // Taken after settling and compared at the end: a page that made its own list machine would
    // ask for the tickets again and raise the count.
    const asked = vi.mocked(defectsApi.getDefects).mock.calls.length;

    const navigator = new AppNavigator({ '/home': { build: () => <HomeRoute prepared={prepared.value} /> } });
    navigator.start('/home');
    render(<NavigatorView navigator={navigator} />);
    await act(settle);
    expect(document.querySelector('[data-ticket="T-3"]')).not.toBeNull();
    expect(defectsApi.getDefects).toHaveBeenCalledTimes(asked);
  });
});
