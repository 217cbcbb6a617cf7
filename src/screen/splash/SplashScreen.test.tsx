/*
 * Renders SplashScreen with a real SplashBloc and AppNavigator, so the outcome of a faked
 * checkUser can be followed to the route stack and the page. renderSplash sets up the routes and
 * returns the navigator, and settle lets promises and React updates finish before a test looks.
 * DialogHost is rendered beside the navigator because the update dialog appears there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { routeWithBloc } from '@/app/routeWithBloc';
import { DialogHost, dialogs } from '@/custom/dialogs';
import { S } from '@/intl/S';
import { AppNavigator } from '@/navigation/AppNavigator';
import { NavigatorView } from '@/navigation/NavigatorView';
import { User } from '@/network/data/User';
import { HeaderMap } from '@/network/http/HeaderMap';
import { HttpRequest } from '@/network/http/HttpRequest';
import { HttpResponse } from '@/network/http/HttpResponse';
import { ResponseError } from '@/network/http/ResponseError';
import { SplashBloc } from './SplashBloc';
import { SplashScreen } from './SplashScreen';

// Vitest hoists this call above the imports, so the screen's modules get the fake and no store
// page is opened.
vi.mock('@/platform/storeLauncher', () => ({ openStorePage: vi.fn(async () => {}) }));

const upgradeRequired = new ResponseError(
  new HttpResponse(
    new HttpRequest({
      method: 'GET',
      baseUrl: 'http://127.0.0.1:9',
      path: '/api/ticketing/v2/users/me',
      headers: new HeaderMap(),
      body: null,
      receiveTimeoutMs: 15_000,
      responseKind: 'decoded',
      isRetry: false,
    }),
    426,
    new Map(),
    '',
  ),
);

function renderSplash(checkUser: () => Promise<User>): AppNavigator {
  const navigator = new AppNavigator({
    '/splash': routeWithBloc(
      () =>
        new SplashBloc(
          { checkUser },
          { getTicketAttributes: async () => [] },
          { getTranslates: async () => new Map() },
          {
            saveUser: async () => {},
            // With no stored user, any failure except a required update leads to login.
            get user() {
              return Promise.reject(new Error('none stored'));
            },
          },
        ),
      () => <SplashScreen />,
    ),
    '/home': { build: () => <p>home page</p> },
    '/login': { build: () => <p>login page</p> },
  });
  // Started before rendering, so the splash route is already on the stack when NavigatorView first
  // renders.
  navigator.start('/splash');
  render(
    <>
      <NavigatorView navigator={navigator} />
      <DialogHost stack={dialogs} />
    </>,
  );
  return navigator;
}

async function settle(): Promise<void> {
  await act(async () => {
    // Each round lets one more step of the promise chain run, and act applies the React updates.
    // Twenty is a fixed budget: a longer chain would need more rounds.
    for (let round = 0; round < 20; round++) await Promise.resolve();
  });
}

beforeEach(async () => {
  await S.load('en');
});

describe('SplashScreen', () => {
  it('shows only the indicator, then leaves only the login page on the stack', async () => {
    // Holds the reject function once checkUser is called; until then the check stays pending and
    // the indicator can be observed.
    let fail: (error: unknown) => void = () => {};
    const navigator = renderSplash(() => new Promise((_resolve, reject) => (fail = reject)));
    expect(screen.getByRole('progressbar')).toBeTruthy();

    fail(new Error('401'));
    await settle();
    // A single entry proves that the splash route was replaced, not covered.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/login']);
    expect(screen.getByText('login page')).toBeTruthy();
  });

  it('asks for an update on 426; its retry checks again and the dialog goes with the screen', async () => {
    let answer = (): Promise<User> => Promise.reject(upgradeRequired);
    const navigator = renderSplash(() => answer());
    await settle();
    expect(screen.getByRole('dialog', { name: 'Update Application' })).toBeTruthy();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/splash']);

    answer = async () => new User(7, 'Tomáš');
    // The click has to run the callback given to showUpdateDialog, which adds a second
    // CheckUserEvent to the same bloc.
    fireEvent.click(screen.getByRole('button', { name: 'ok' }));
    await settle();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
