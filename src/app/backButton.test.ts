/*
 * Checks the order in which presses of the device's back button are used up: overlays of the top
 * page, the page itself, and last the app. A real `AppNavigator` is filled with pages and
 * overlays, and a fake button is passed in place of the platform's. Each press goes through the
 * listener that `connectBackButton` registered, and the tests then read the stack, the open
 * overlays and how often the app was left.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '@/navigation/AppNavigator';
import type { PageOverlays } from '@/navigation/PageOverlays';
import type { BackButton } from '@/platform/backButton';
import { connectBackButton } from './backButton';

/** A back button pressed by the test. */
function fakeButton(): BackButton & { press(): void; readonly left: number; readonly listening: boolean } {
  let listener: (() => void) | undefined;
  let left = 0;
  return {
    onPress(onPress) {
      listener = onPress;
      return () => {
        listener = undefined;
      };
    },
    leave: async () => {
      left++;
    },
    press: () => listener?.(),
    // A getter, so that a test reads the count as it is now; a plain property would keep the 0
    // copied when the object was made.
    get left() {
      return left;
    },
    get listening() {
      return listener !== undefined;
    },
  };
}

function navigatorWithPages(...names: string[]): AppNavigator {
  const routes = Object.fromEntries(names.map((name) => [name, { build: () => name }]));
  const navigator = new AppNavigator(routes);
  const [home, ...pushed] = names;
  navigator.start(home ?? '');
  // The promise is not awaited: the tests read the stack straight after this, and count on the
  // page being there already.
  for (const name of pushed) void navigator.pushNamed(name);
  return navigator;
}

/** Opens an overlay on a page; `dismissible: false` is a busy dialog. */
function openOverlay(page: PageOverlays | undefined, name: string, dismissible = true) {
  if (page === undefined) throw new Error('No page');
  const overlay = { name, open: true };
  const release = page.add({
    dismissible,
    modal: true,
    // Closing also has to release the overlay from its page, or the next press would meet it
    // again. `release` is assigned by the time this runs, because closing comes only after `add`
    // has returned.
    close: () => {
      overlay.open = false;
      release();
    },
  });
  return overlay;
}

describe('connectBackButton', () => {
  it('closes the top overlay, then the page, and on the first page leaves the app', () => {
    const navigator = navigatorWithPages('/home', '/home/detail');
    // The drawer belongs to the page below, so it stays open until '/home/detail' is gone,
    // although it was opened first.
    const drawer = openOverlay(navigator.stack[0]?.overlays, 'drawer');
    const dialog = openOverlay(navigator.stack[1]?.overlays, 'dialog');
    const button = fakeButton();
    connectBackButton(navigator, button);

    const steps: string[] = [];
    // Four presses for four steps: the dialog closes, the detail page goes, the drawer on '/home'
    // closes, and the last finds nothing to go back to and leaves.
    for (let press = 0; press < 4; press++) {
      button.press();
      const open = [drawer, dialog].filter((overlay) => overlay.open).map((overlay) => overlay.name);
      steps.push(
        `${navigator.stack.map((entry) => entry.name).join(' > ')} [${open.join(', ')}] left ${button.left}`,
      );
    }

    expect(steps).toEqual([
      '/home > /home/detail [drawer] left 0',
      '/home [drawer] left 0',
      '/home [] left 0',
      '/home [] left 1',
    ]);
  });

  it('neither goes back nor leaves while a busy dialog is open', () => {
    const navigator = navigatorWithPages('/home');
    const busy = openOverlay(navigator.stack[0]?.overlays, 'busy', false);
    const button = fakeButton();
    connectBackButton(navigator, button);

    button.press();

    // The app is left only when `back()` gives false, so a busy dialog must count as a handled
    // press even though nothing closes.
    expect([busy.open, navigator.stack.length, button.left]).toEqual([true, 1, 0]);
  });

  it('stops handling presses when disconnected', () => {
    const button = fakeButton();
    const disconnect = connectBackButton(navigatorWithPages('/home'), button);
    disconnect();
    expect(button.listening).toBe(false);
  });
});
