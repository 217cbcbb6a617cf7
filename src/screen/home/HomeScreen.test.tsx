/*
 * Runs the home page in a real navigator with its dialog host and follows the menu through to
 * logout or to the list of waiting changes. The user manager is the real one over in-memory
 * stores, so a test can read what logout left behind. The stores are module variables that are
 * made anew before each test, and the login route copies them when it is built, which is how the
 * order of clearing and navigating is checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { routeWithBloc } from '@/app/routeWithBloc';
import { DialogHost } from '@/custom/dialogs';
import { UserManager } from '@/manager/storage/UserManager';
import { AppNavigator } from '@/navigation/AppNavigator';
import { NavigatorView } from '@/navigation/NavigatorView';
import type { ITokenManager } from '@/network/ITokenManager';
import type { KeyValueStore } from '@/platform/preferences';
import { FakePendingChanges } from '@/test/offline';
import { makeUser, settle } from '@/test/tickets';
import { HomeBloc } from './HomeBloc';
import { HomeScreen } from './HomeScreen';

let preferences: Map<string, string>;
/**
 * Index 0 is the access token and index 1 the refresh token; an empty list reads as two empty
 * strings.
 */
let tokens: string[];
/** What the stores held when the login page was built. */
let atLogin: { user: string | undefined; tokens: string[] } | undefined;

function makeTokenManager(): ITokenManager {
  // The two token promises take their values when this object is made, so a later change of the
  // list does not reach them. Tests look at the list itself.
  return {
    accessToken: Promise.resolve(tokens[0] ?? ''),
    refreshToken: Promise.resolve(tokens[1] ?? ''),
    setAccessToken: async () => {},
    setRefreshToken: async () => {},
    accessTokenRefreshedAt: new Date(0),
    session: 0,
    // Puts a new array in place instead of emptying the old one, so a reference taken before
    // logout would still show both tokens.
    removeCredentials: async () => {
      tokens = [];
    },
  };
}

async function showHome(pending: FakePendingChanges | null = null): Promise<AppNavigator> {
  const memory: KeyValueStore = {
    get: async (key) => preferences.get(key) ?? null,
    set: async (key, value) => {
      preferences.set(key, value);
    },
  };
  const userManager = new UserManager(Promise.resolve(memory), makeTokenManager());
  // The user has to be stored before the page is shown, or logout would have nothing to clear.
  await userManager.saveUser(makeUser(1));
  const navigator = new AppNavigator({
    '/home': routeWithBloc(
      () => new HomeBloc(pending),
      () => (
        <HomeScreen tickets={() => <p>tickets</p>} logout={() => userManager.logout()} pending={pending} />
      ),
    ),
    '/login': {
      // Building the login page is the moment that counts: had the navigator moved before logout
      // finished, this copy would still hold the user and the tokens.
      build: () => {
        atLogin = { user: preferences.get('user'), tokens };
        return <p>login page</p>;
      },
    },
  });
  navigator.start('/home');
  render(
    <>
      <NavigatorView navigator={navigator} />
      <DialogHost />
    </>,
  );
  await act(settle);
  return navigator;
}

async function tapLogout(): Promise<HTMLElement> {
  // The menu may be hidden from the accessibility tree while the drawer is closed, hence the
  // hidden option. The search stays inside the menu because the dialog uses the word "Logout" too.
  fireEvent.click(within(screen.getByRole('navigation', { hidden: true })).getByText('Logout'));
  await act(settle);
  return screen.getByRole('dialog', { name: 'Logout' });
}

beforeEach(() => {
  preferences = new Map();
  tokens = ['access', 'refresh'];
  atLogin = undefined;
});

describe('HomeScreen', () => {
  it('asks before logging out; Cancel leaves everything as it was', async () => {
    const navigator = await showHome();
    const dialog = await tapLogout();
    expect(within(dialog).getByText('Are you sure you want to log out?')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Logout', 'Cancel']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await act(settle);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home']);
    // Logout leaves an empty string under this key, so any other value shows that it did not run.
    expect(preferences.get('user')).not.toBe('');
  });

  it('clears tokens and user before it replaces the page with login', async () => {
    const navigator = await showHome();
    const dialog = await tapLogout();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Logout' }));
    await act(settle);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/login']);
    expect(atLogin).toEqual({ user: '', tokens: [] });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with changes still on the device says how many and offers to send or discard them', async () => {
    const pending = new FakePendingChanges();
    await pending.enqueue({ kind: 'progress', ticketId: 3 });
    await pending.enqueue({ kind: 'comment', ticketId: 3, loggedWork: -1, description: 'Checked' });
    // Both changes are queued before the page appears; the dialog reads the queue's items when it
    // opens, not the count in the bloc's state.
    const navigator = await showHome(pending);
    const dialog = await tapLogout();

    expect(within(dialog).getByText('2 changes have not been sent yet.')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Send now', 'Discard and log out', 'Cancel']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send now' }));
    await act(settle);
    // "Send now" only closes the dialog and asks the queue to send. The user stays signed in, and
    // the fake keeps both items, so the next dialog still has two to discard.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home']);
    expect(pending.items).toHaveLength(2);

    fireEvent.click(within(await tapLogout()).getByRole('button', { name: 'Discard and log out' }));
    await act(settle);
    // Each listed change is discarded by its id first, and only then does logout run and the page
    // change.
    expect(pending.items).toEqual([]);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/login']);
  });

  it('lists the waiting changes under their own entry while there are any', async () => {
    const pending = new FakePendingChanges();
    await pending.enqueue({ kind: 'fix', ticketId: 8, loggedWork: 600, description: 'New seal' });
    await showHome(pending);
    const menu = within(screen.getByRole('navigation', { hidden: true }));

    fireEvent.click(menu.getByText('Pending changes (1)'));
    await act(settle);

    // The menu entry carries the same text, so the heading role is what proves that the panel has
    // become the body.
    expect(screen.getByRole('heading', { name: 'Pending changes (1)' })).toBeTruthy();
    expect(screen.getByText('New seal')).toBeTruthy();
    // Matches the whole text, so it finds the row's state and not the longer titles. A lone change
    // has nothing ahead of it and is not "waiting".
    expect(screen.getByText('Pending')).toBeTruthy();
  });
});
