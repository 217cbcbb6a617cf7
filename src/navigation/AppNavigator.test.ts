import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, type RouteTable } from './AppNavigator';
import type { HistoryPort } from './BrowserHistory';

const routes: RouteTable = {
  '/splash': { build: () => null },
  '/login': { build: () => null },
  '/home': { build: () => null },
  '/home/detail': { build: () => null },
  'image-details': { build: () => null, seeThrough: true },
};

/** Session history of one document: entries before the app's own are another page. */
class FakeHistory implements HistoryPort {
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
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  back(): void {
    if (this.index === 0) return;
    this.index--;
    if (!this.leftTheApp) this.listener?.(this.state);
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
  navigator.start('/splash');
  const names = () => navigator.stack.map((entry) => entry.name);
  return { navigator, screenViews, names };
}

describe('AppNavigator', () => {
  it('resolves a push with the result the page is popped with', async () => {
    const { navigator, names } = makeNavigator();
    const created = navigator.pushNamed('/home/detail', { id: 7 });
    expect(names()).toEqual(['/splash', '/home/detail']);
    expect(navigator.stack[1]?.arguments).toEqual({ id: 7 });
    navigator.pop('the created ticket');
    await expect(created).resolves.toBe('the created ticket');
    expect(names()).toEqual(['/splash']);
  });

  it('reports a screen view for every named navigation but not for the home page', () => {
    const { navigator, screenViews } = makeNavigator();
    void navigator.pushNamed('/login');
    navigator.replaceAll('/splash');
    navigator.replaceCurrent('/home');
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
    expect(new Set([navigator.stack[0]?.key, navigator.stack[1]?.key]).size).toBe(2);
  });

  it('notifies its subscribers of every change', () => {
    const { navigator } = makeNavigator();
    const listener = vi.fn();
    navigator.subscribe(listener);
    void navigator.pushNamed('/home');
    navigator.pop();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('AppNavigator with the browser history', () => {
  it('pops the top page when the user goes back', async () => {
    const history = new FakeHistory();
    const { navigator, names } = makeNavigator({ history });
    const detail = navigator.pushNamed('/home/detail');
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
    expect(history.index).toBe(2);
  });

  it('skips the entries of pages a replace-all removed, so going back leaves the app', () => {
    const history = new FakeHistory();
    const { navigator, names } = makeNavigator({ history });
    void navigator.pushNamed('/login');
    void navigator.pushNamed('/home');
    navigator.replaceAll('/home');
    history.back();
    expect(history.leftTheApp).toBe(true);
    expect(names()).toEqual(['/home']);
  });
});
