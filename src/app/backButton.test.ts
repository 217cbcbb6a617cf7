import { describe, expect, it } from 'vitest';
import { AppNavigator } from '@/navigation/AppNavigator';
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
  for (const name of pushed) void navigator.pushNamed(name);
  return navigator;
}

describe('connectBackButton', () => {
  it('pops the pages one at a time, and on the first page leaves the app', () => {
    const navigator = navigatorWithPages('/home', '/home/detail', 'image-details');
    const button = fakeButton();
    connectBackButton(navigator, button);

    const steps: string[] = [];
    for (let press = 0; press < 3; press++) {
      button.press();
      steps.push(`${navigator.stack.map((entry) => entry.name).join(' > ')} | left ${button.left}`);
    }

    expect(steps).toEqual(['/home > /home/detail | left 0', '/home | left 0', '/home | left 1']);
  });

  it('stops handling presses when disconnected', () => {
    const button = fakeButton();
    const disconnect = connectBackButton(navigatorWithPages('/home'), button);
    disconnect();
    expect(button.listening).toBe(false);
  });
});
