/*
 * Checks the page stack of `AppNavigator`: what a push resolves with, which pages and overlays
 * remain after a navigation, and what is written to the browser history. The first groups run
 * without a history; later ones pass a `FakeHistory`, which plays the browser by keeping entries
 * and calling the navigator's listener when the user, or the navigator itself, goes back. Overlays
 * are opened on a page through `openOverlay` and report whether they were closed. The last group
 * uses a route that prepares its page, where a test decides when the work is ready.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, type RouteTable } from './AppNavigator';
import type { HistoryPort } from './BrowserHistory';
import type { Overlay, PageOverlays } from './PageOverlays';

/**
 * The builders give null because the navigator never calls them: it keeps names, arguments and
 * keys, and leaves the drawing to others.
 */
const routes: RouteTable = {
  '/splash': { build: () => null },
  '/login': { build: () => null },
  '/home': { build: () => null },
  '/home/detail': { build: () => null },
  'image-details': { build: () => null, seeThrough: true },
};

/** Session history of one document: entries before the app's own are another page. */
class FakeHistory implements HistoryPort {
  /**
   * Entry 0 stands for another page, and entry 1 is the one the app was loaded in; `start` writes
   * its mark over entry 1, so depth 0 lies at index 1 and depth 1 at index 2.
   */
  entries: unknown[] = ['another site', null];
  index = 1;
  private listener: ((state: unknown) => void) | undefined;

  get state(): unknown {
    return this.entries[this.index];
  }
  get leftTheApp(): boolean {
    return this.index === 0;
  }
  pushState(state: unknown): void {
    // As in a browser, a push drops the entries ahead of the current one: at index 1 of four
    // entries, the last two go before the new one is added.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  /** In a browser a step back arrives later; held ones arrive on `arrive()`. */
  holdBacks = false;
  /**
   * Steps back asked for while `holdBacks` is set and not yet carried out.
   */
  private held = 0;

  back(): void {
    if (this.holdBacks) {
      this.held++;
      return;
    }
    if (this.index === 0) return;
    this.index--;
    // The listener runs before `back` returns, so the navigator has to count its own step as
    // pending before it asks for it. Landing on entry 0 tells nobody, as the app's document is no
    // longer the one shown.
    if (!this.leftTheApp) this.listener?.(this.state);
  }
  arrive(): void {
    // Has to be cleared first, or `back` would count the held steps again instead of making them.
    this.holdBacks = false;
    for (; this.held > 0; this.held--) this.back();
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }
}

function makeNavigator(overrides: { history?: HistoryPort } = {}) {
  const screenViews: string[] = [];
  const navigator = new AppNavigator(routes, {
    onNamedNavigation: (name) => screenViews.push(name),
    ...overrides,
  });
  // Every navigator made here begins with '/splash' at the bottom, so a test's first push sits at
  // `stack[1]`.
  navigator.start('/splash');
  // A function, because the navigator replaces its stack array with every change; a list taken
  // once would go stale.
  const names = () => navigator.stack.map((entry) => entry.name);
  return { navigator, screenViews, names };
}

describe('AppNavigator', () => {
  it('resolves a push with the result the page is popped with', async () => {
    const { navigator, names } = makeNavigator();
    const created = navigator.pushNamed('/home/detail', { id: 7 });
    expect(names()).toEqual(['/splash', '/home/detail']);
    expect(navigator.stack[1]?.arguments).toEqual({ id: 7 });
    // Popping settles the push twice, first with the result and then with nothing as the page
    // leaves. A promise keeps its first value, so that order is what saves the result.
    navigator.pop('the created ticket');
    await expect(created).resolves.toBe('the created ticket');
    expect(names()).toEqual(['/splash']);
  });

  it('reports a screen view for every named navigation but not for the home page', () => {
    const { navigator, screenViews } = makeNavigator();
    // The promise of a push settles when its page leaves, so awaiting it here would hang; `void`
    // marks it as left alone deliberately.
    void navigator.pushNamed('/login');
    navigator.replaceAll('/splash');
    navigator.replaceCurrent('/home');
    // '/splash' is listed because of the `replaceAll`; the same name given to `start` was not
    // reported.
    expect(screenViews).toEqual(['/login', '/splash', '/home']);
  });

  it('replaces the whole stack, resolving the pages it removes with nothing', async () => {
    const { navigator, names } = makeNavigator();
    const pushed = navigator.pushNamed('/home/detail');
    navigator.replaceAll('/login');
    await expect(pushed).resolves.toBeUndefined();
    expect(names()).toEqual(['/login']);
  });

  it('replaces the current page only', async () => {
    const { navigator, names } = makeNavigator();
    void navigator.pushNamed('/home');
    const detail = navigator.pushNamed('/home/detail');
    navigator.replaceCurrent('/login');
    await expect(detail).resolves.toBeUndefined();
    expect(names()).toEqual(['/splash', '/home', '/login']);
  });

  it('does not pop the last page', () => {
    const { navigator, names } = makeNavigator();
    navigator.pop('ignored');
    expect(names()).toEqual(['/splash']);
    expect(navigator.canPop()).toBe(false);
  });

  it('fails a navigation to a name that is not in the table', () => {
    const { navigator } = makeNavigator();
    // The name is looked up before anything changes and outside any promise, so the error is
    // thrown straight at the caller.
    expect(() => navigator.replaceAll('/nowhere')).toThrow('No route is named "/nowhere"');
  });

  it('marks see-through routes', () => {
    const { navigator } = makeNavigator();
    void navigator.pushNamed('image-details', '/cache/photo.jpg');
    expect(navigator.stack.map((entry) => entry.seeThrough)).toEqual([false, true]);
  });

  it('gives every page a key of its own, also for a second visit of a route', () => {
    const { navigator } = makeNavigator();
    void navigator.pushNamed('/home/detail');
    navigator.pop();
    void navigator.pushNamed('/home/detail');
    // Keys come from a counter that never goes back: '/splash' has 1, the popped visit had 2 and
    // the second visit gets 3.
    expect(new Set([navigator.stack[0]?.key, navigator.stack[1]?.key]).size).toBe(2);
  });

  it('notifies its subscribers of every change', () => {
    const { navigator } = makeNavigator();
    const listener = vi.fn();
    navigator.subscribe(listener);
    void navigator.pushNamed('/home');
    // A change is announced once, however many steps it takes inside; the start is not counted, as
    // the listener came after it.
    navigator.pop();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('AppNavigator with the browser history', () => {
  it('pops the top page when the user goes back', async () => {
    const history = new FakeHistory();
    const { navigator, names } = makeNavigator({ history });
    const detail = navigator.pushNamed('/home/detail');
    // Goes from index 2 to index 1, whose mark has depth 0. The stack's top is at depth 1, so the
    // navigator pops down to depth 0.
    history.back();
    await expect(detail).resolves.toBeUndefined();
    expect(names()).toEqual(['/splash']);
  });

  it('goes back in the history when a page is popped, without popping twice', () => {
    const history = new FakeHistory();
    const { navigator, names } = makeNavigator({ history });
    void navigator.pushNamed('/home');
    void navigator.pushNamed('/home/detail');
    navigator.pop();
    expect(names()).toEqual(['/splash', '/home']);
    // Two pushes brought the index to 3 and the pop takes it to 2. The arrival of that step must
    // be recognised as the navigator's own; taken for the user's back, it would pop '/home' as
    // well.
    expect(history.index).toBe(2);
  });

  it('skips the entries of pages a replace-all removed, so going back leaves the app', () => {
    const history = new FakeHistory();
    const { navigator, names } = makeNavigator({ history });
    void navigator.pushNamed('/login');
    void navigator.pushNamed('/home');
    navigator.replaceAll('/home');
    // The new page's mark sits at index 3 with a new epoch, while indexes 2 and 1 carry the old
    // one. The navigator answers each old mark with another step back, so one back by the user
    // ends at index 0.
    history.back();
    expect(history.leftTheApp).toBe(true);
    expect(names()).toEqual(['/home']);
  });
});

/** An overlay that records whether it is open; `dismissible: false` is a busy dialog. */
function openOverlay(page: PageOverlays | undefined, options: Partial<Overlay> = {}) {
  // Tests pass `stack[n]?.overlays`, so a page that is not there fails here at once instead of
  // leaving the overlay unopened.
  if (page === undefined) throw new Error('No page');
  const state = { open: true };
  const release = page.add({
    dismissible: options.dismissible ?? true,
    modal: options.modal ?? true,
    close: () => {
      state.open = false;
      // `release` gets its value when `add` returns, so `close` may run only after that.
      release();
    },
  });
  // The tests keep this object and read `open` from it later; copying the flag out would miss the
  // change.
  return state;
}

describe('AppNavigator and the overlays of its pages', () => {
  it('closes the top overlay on back, then the one below, then pops the page, and says no on the first page', () => {
    const { navigator, names } = makeNavigator();
    void navigator.pushNamed('/home/detail');
    const drawer = openOverlay(navigator.stack[1]?.overlays, { modal: false });
    const dialog = openOverlay(navigator.stack[1]?.overlays);
    // Overlays close in the reverse of the order they were opened, modal or not: the dialog first,
    // then the drawer. The third back finds none and pops the page; the fourth finds only the
    // first page.
    expect(navigator.back()).toBe(true);
    expect([dialog.open, drawer.open, names()]).toEqual([false, true, ['/splash', '/home/detail']]);
    expect(navigator.back()).toBe(true);
    expect([drawer.open, names()]).toEqual([false, ['/splash', '/home/detail']]);
    expect(navigator.back()).toBe(true);
    expect(names()).toEqual(['/splash']);
    expect(navigator.back()).toBe(false);
  });

  it('does nothing on back while an overlay that must not be dismissed is on top', () => {
    const { navigator, names } = makeNavigator();
    void navigator.pushNamed('/home/detail');
    const busy = openOverlay(navigator.stack[1]?.overlays, { dismissible: false });
    // True although nothing closed: back counts as handled, so the caller must not go on to leave
    // the page or the app.
    expect(navigator.back()).toBe(true);
    expect(navigator.backOverlay()).toBe(true);
    expect([busy.open, names()]).toEqual([true, ['/splash', '/home/detail']]);
  });

  it.each([
    ['popped', (navigator: AppNavigator) => navigator.pop()],
    ['replaced', (navigator: AppNavigator) => navigator.replaceCurrent('/login')],
    ['removed by a replace-all', (navigator: AppNavigator) => navigator.replaceAll('/login')],
  ])('closes the overlays of a page that is %s', (_how, leave) => {
    const { navigator } = makeNavigator();
    void navigator.pushNamed('/home/detail');
    const below = openOverlay(navigator.stack[0]?.overlays);
    const dialog = openOverlay(navigator.stack[1]?.overlays);
    leave(navigator);
    expect(dialog.open).toBe(false);
    // The first page survives a pop and a replacement of the top page, and so does its overlay. A
    // replace-all removes it too, and then its overlay must close.
    expect(below.open).toBe(navigator.stack[0]?.name === '/splash');
  });

  it('closes the overlays of a part of a page when the part goes, and only those', () => {
    const { navigator } = makeNavigator();
    const page = navigator.stack[0]?.overlays;
    const part = page?.scope();
    const ofPage = openOverlay(page);
    const ofPart = openOverlay(part);
    expect(page?.top).toBeDefined();
    // A scope groups overlays opened by one part of a page, so closing it must leave those opened
    // on the page itself.
    part?.closeAll();
    expect([ofPage.open, ofPart.open, page?.open.length]).toEqual([true, false, 1]);
  });

  it("marks only the top page's overlays as drawn", () => {
    const { navigator } = makeNavigator();
    void navigator.pushNamed('/home/detail');
    expect(navigator.stack.map((entry) => entry.overlays.isOnTop)).toEqual([false, true]);
    // The flag is set anew with every change of the stack, so the page uncovered by the pop gets
    // it back.
    navigator.pop();
    expect(navigator.stack[0]?.overlays.isOnTop).toBe(true);
  });
});

describe('AppNavigator with the browser history and overlays', () => {
  it('closes an open dialog when the user goes back, and keeps the page', () => {
    const history = new FakeHistory();
    const { navigator, names } = makeNavigator({ history });
    void navigator.pushNamed('/home/detail');
    const dialog = openOverlay(navigator.stack[1]?.overlays);
    // The open dialog has put a guard entry at index 3, above the page's own at index 2. The first
    // back uses up the guard and closes the dialog; the second moves from index 2 to 1 and pops
    // the page.
    history.back();
    expect([dialog.open, names()]).toEqual([false, ['/splash', '/home/detail']]);
    history.back();
    expect(names()).toEqual(['/splash']);
  });

  it('keeps the page and its busy dialog when the user goes back, and lets back work once it has gone', () => {
    const history = new FakeHistory();
    const { navigator, names } = makeNavigator({ history });
    void navigator.pushNamed('/home/detail');
    const busy = openOverlay(navigator.stack[1]?.overlays, { dismissible: false });
    history.back();
    // The first back used up the guard entry, but the dialog stayed, so the navigator wrote a new
    // guard. Without it this second back would reach the entry of the page below.
    history.back();
    expect([busy.open, names()]).toEqual([true, ['/splash', '/home/detail']]);
    // Closing the dialog removes the guard as well, so the next back goes from the page's own
    // entry to the one below and pops.
    navigator.stack[1]?.overlays.closeAll();
    history.back();
    expect(names()).toEqual(['/splash']);
  });

  it('lets back close a dialog on the first page instead of leaving the app', () => {
    const history = new FakeHistory();
    const { navigator, names } = makeNavigator({ history });
    const dialog = openOverlay(navigator.stack[0]?.overlays);
    // The guard lies above the first page's entry, so this step goes from index 2 to 1 and stays
    // inside the app. The next one, with no guard left, reaches index 0.
    history.back();
    expect([dialog.open, history.leftTheApp, names()]).toEqual([false, false, ['/splash']]);
    history.back();
    expect(history.leftTheApp).toBe(true);
  });

  it('takes its extra history entry back when a dialog closes by itself', () => {
    const history = new FakeHistory();
    const { navigator } = makeNavigator({ history });
    void navigator.pushNamed('/home/detail');
    const entries = history.index;
    const dialog = openOverlay(navigator.stack[1]?.overlays);
    expect(history.index).toBe(entries + 1);
    navigator.stack[1]?.overlays.closeAll();
    // Without the step back, the user would have to go back twice to leave the page, the first
    // time with no visible effect.
    expect([dialog.open, history.index]).toEqual([false, entries]);
  });

  it('writes the history only after its own steps back have arrived', () => {
    const history = new FakeHistory();
    const { navigator, names } = makeNavigator({ history });
    void navigator.pushNamed('/home');
    void navigator.pushNamed('/home/detail');
    history.holdBacks = true;
    // The step back is now on its way but has not arrived, so the push that follows must wait
    // before writing its entry.
    navigator.pop();
    void navigator.pushNamed('/login');
    history.arrive();
    // The held step moves from index 3 to 2, and only then is '/login' written at index 3, over
    // the popped page's entry. Written at once, it would have gone to index 4 and the late step
    // would have moved off it, leaving history and stack out of step.
    expect(history.entries.slice(history.index - 2)).toEqual([
      expect.objectContaining({ orvantaDepth: 0 }),
      expect.objectContaining({ orvantaDepth: 1 }),
      expect.objectContaining({ orvantaDepth: 2 }),
    ]);
    expect(names()).toEqual(['/splash', '/home', '/login']);
    history.back();
    expect(names()).toEqual(['/splash', '/home']);
  });
});

/** Lets the promises settled so far run their reactions. */
async function settle(): Promise<void> {
  // Uses promise turns and no timer, so the hold of a prepared page cannot run out meanwhile. Ten
  // rounds are more than the single reaction to `ready` needs.
  for (let round = 0; round < 10; round++) await Promise.resolve();
}

describe('AppNavigator and pages prepared before they are pushed', () => {
  /** A route whose page is pushed once its work is ready, at most after 200 ms. */
  function preparedNavigator(history?: HistoryPort) {
    // Does nothing until the route's `prepare` runs and puts the resolver of its new promise here.
    let ready: (value: unknown) => void = () => {};
    const dispose = vi.fn();
    const prepare = vi.fn((args: unknown) => ({
      value: `prepared for ${String(args)}`,
      ready: new Promise((resolve) => {
        ready = resolve;
      }),
      holdMs: 200,
      dispose,
    }));
    const navigator = new AppNavigator(
      {
        ...routes,
        '/home/detail': { prepare, build: () => null },
      },
      { history },
    );
    navigator.start('/home');
    const names = () => navigator.stack.map((entry) => entry.name);
    // The wrapper looks `ready` up when it is called; handing out the variable itself would give
    // the tests the empty function it starts with.
    return { navigator, names, prepare, dispose, ready: () => ready(undefined) };
  }

  it('pushes the page once its work is ready, with what was prepared for it', async () => {
    const { navigator, names, prepare, ready } = preparedNavigator();
    void navigator.pushNamed('/home/detail', 'T-7');
    expect(prepare).toHaveBeenCalledWith('T-7');
    // The work has begun, as `prepare` ran within the push, but the stack does not change until
    // that work is ready.
    expect(names()).toEqual(['/home']);
    ready();
    await settle();
    expect(names()).toEqual(['/home', '/home/detail']);
    expect(navigator.stack[1]?.prepared).toBe('prepared for T-7');
  });

  it('pushes the page after its hold when its work is not ready by then', async () => {
    // Must come before the push, so that the timer of the hold is a fake one and can be moved by
    // hand.
    vi.useFakeTimers();
    try {
      const { navigator, names, dispose } = preparedNavigator();
      void navigator.pushNamed('/home/detail', 'T-7');
      // One millisecond short of the 200 ms hold, then exactly at it: the push waits the full hold
      // and no longer.
      await vi.advanceTimersByTimeAsync(199);
      expect(names()).toEqual(['/home']);
      await vi.advanceTimersByTimeAsync(1);
      expect(names()).toEqual(['/home', '/home/detail']);
      // A page pushed by the timer owns its prepared value just like one that was ready in time,
      // so the value must not be let go.
      expect(dispose).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it.each([
    ['another push', (navigator: AppNavigator) => void navigator.pushNamed('/login'), ['/home', '/login']],
    ['a replace-all', (navigator: AppNavigator) => navigator.replaceAll('/login'), ['/login']],
    ['back', (navigator: AppNavigator) => expect(navigator.back()).toBe(true), ['/home']],
  ])('lets go of a page still waiting for its work at %s', async (_case, navigate, after) => {
    const { navigator, names, dispose, ready } = preparedNavigator();
    const pushed = navigator.pushNamed('/home/detail', 'T-7');
    navigate(navigator);
    await expect(pushed).resolves.toBeUndefined();
    expect(dispose).toHaveBeenCalledTimes(1);
    // The work finishes after its push was dropped. The navigator no longer holds that push, so
    // the late answer must not bring the page onto the stack.
    ready();
    await settle();
    expect(names()).toEqual(after);
  });

  it('replaces the stack with the page once its work is ready, the pages shown staying until then', async () => {
    const { navigator, names, prepare, dispose, ready } = preparedNavigator();
    void navigator.pushNamed('/login');
    navigator.replaceAll('/home/detail', 'T-7');
    expect(prepare).toHaveBeenCalledWith('T-7');
    // Both old pages stay until the replacement is ready, so the user never faces an empty stack.
    expect(names()).toEqual(['/home', '/login']);
    ready();
    await settle();
    expect(names()).toEqual(['/home/detail']);
    expect(navigator.stack[0]?.prepared).toBe('prepared for T-7');
    expect(dispose).not.toHaveBeenCalled();
  });

  it('lets go of a replacement still waiting for its work at another navigation', async () => {
    const { navigator, names, dispose, ready } = preparedNavigator();
    navigator.replaceAll('/home/detail', 'T-7');
    navigator.replaceAll('/login');
    // The second replacement drops the first before it takes its own place, and the value prepared
    // for the first is let go exactly once.
    expect(dispose).toHaveBeenCalledTimes(1);
    ready();
    await settle();
    expect(names()).toEqual(['/login']);
  });

  it('writes its history entry only once the page is pushed', async () => {
    const history = new FakeHistory();
    const { navigator, ready } = preparedNavigator(history);
    void navigator.pushNamed('/home/detail', 'T-7');
    // The two entries are the other page and the one `start` marked; an entry written too early
    // would let back step off a page that is not shown yet.
    expect(history.entries.length).toBe(2);
    ready();
    await settle();
    expect(history.state).toEqual(expect.objectContaining({ orvantaDepth: 1 }));
  });
});
