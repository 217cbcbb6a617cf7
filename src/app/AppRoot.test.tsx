/*
 * Renders the app root around a navigator already started on a one-page route table, and steers it
 * only through the `initialized` promise: held back, resolved with true, or resolved with false.
 * The tests then read the DOM to see whether the empty box or the themed page is there.
 */
import { OrvantaLightTheme } from '@styles/theme/OrvantaLightTheme';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '@/navigation/AppNavigator';
import { AppRoot } from './AppRoot';

function makeRoot(initialized: Promise<boolean>) {
  const navigator = new AppNavigator({ '/splash': { build: () => <p>start page</p> } });
  navigator.start('/splash');
  return render(
    <AppRoot initialized={initialized} theme={new OrvantaLightTheme().buildTheme()} navigator={navigator} />,
  );
}

describe('AppRoot', () => {
  it('shows an empty box until the app has initialised, then the home page', async () => {
    // A promise runs its executor at once, so when makeRoot has returned, `complete` is the real
    // resolver and no longer the no-op.
    let complete: (done: boolean) => void = () => {};
    const { container } = makeRoot(new Promise((resolve) => (complete = resolve)));
    expect(container.innerHTML).toBe('<div style="width: 0px; height: 0px;"></div>');
    await act(async () => complete(true));
    expect(screen.getByText('start page')).toBeTruthy();
    expect(document.querySelector('style[data-orvanta-theme]')?.textContent).toContain(
      '--orv-primary:#ECF4FF',
    );
  });

  it("draws the pages in Ionic's app element, laid out as Ionic lays it out before its runtime is in", async () => {
    makeRoot(Promise.resolve(true));
    await act(async () => {});
    const app = document.querySelector('ion-app');
    expect(app?.classList.contains('ion-page')).toBe(true);
    expect(app?.contains(screen.getByText('start page'))).toBe(true);
  });

  it('stays an empty box when initialisation completes with false', async () => {
    const { container } = makeRoot(Promise.resolve(false));
    // Lets the root take in the answer first; otherwise the box would be there merely because
    // nothing had been answered yet.
    await act(async () => {});
    expect(container.innerHTML).toBe('<div style="width: 0px; height: 0px;"></div>');
  });
});
