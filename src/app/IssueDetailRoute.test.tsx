import { act, render, screen } from '@testing-library/react';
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
import { makeDefect, makeDetails, makeUser, unusedClient, userStore } from '@/test/tickets';

let defectsApi: DefectsAPI;

// The route loads its page lazily; loading it here keeps a cold module transform out of the first wait.
beforeAll(async () => {
  await import('./IssueDetailRoute');
});

beforeEach(async () => {
  await S.load('en');
  Registry.instance.reset();
  defectsApi = new DefectsAPI(unusedClient);
  vi.spyOn(defectsApi, 'getDefect').mockImplementation(async (id) =>
    makeDetails({ id, internalId: `T-${id}` }),
  );
  const store = await userStore(makeUser(1));
  Registry.instance.registerSingleton(UserManager, () => store);
  Registry.instance.registerFactory(DefectsAPI, () => defectsApi);
  Registry.instance.registerFactory(AttachmentAPI, () => new AttachmentAPI(unusedClient));
  Registry.instance.registerFactory(UserApi, () => new UserApi(unusedClient));
});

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
      expect(defectsApi.getDefect).toHaveBeenCalledTimes(visit);
      act(() => navigator.pop());
    }
  });
});
