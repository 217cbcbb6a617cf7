/*
 * Drives an `AppNavigator` through push, pop and `replaceAll`, and reads the outcome mostly from
 * attributes of the `[data-route]` layers that `NavigatorView` draws. The route table gives a page
 * with local state, one with a bloc per visit, and a see-through one. Navigation runs inside
 * `act`, so renders and effects are flushed before the expectations. Tests that depend on time
 * fake the clock and move it by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useContext, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { routeWithBloc } from '@/app/routeWithBloc';
import { Bloc } from '@/arch/Bloc';
import { useBloc } from '@/arch/BlocProvider';
import { AppNavigator, type RouteTable } from './AppNavigator';
import { NavigatorView } from './NavigatorView';
import { RouteContext } from './RouteContext';

class Load {}
class DetailBloc extends Bloc<Load, string> {
  /**
   * Instances are recorded in creation order, and the list outlives a test, so a test that counts
   * them empties it first.
   */
  static made: DetailBloc[] = [];
  constructor(readonly ticket: unknown) {
    super('initial');
    DetailBloc.made.push(this);
    this.on(Load, (_event, emit) => emit('loaded'));
  }
}

function Counter({ label }: { label: string }): ReactNode {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function Detail(): ReactNode {
  const bloc = useBloc(DetailBloc);
  const route = useContext(RouteContext);
  return (
    <p>
      detail of {String(bloc.ticket)} from {route?.name}
    </p>
  );
}

const routes: RouteTable = {
  '/home': { build: () => <Counter label="home" /> },
  '/home/detail': routeWithBloc(
    (ticket) => new DetailBloc(ticket),
    () => <Detail />,
  ),
  'image-details': { build: (path) => <p>image {String(path)}</p>, seeThrough: true },
};

function renderApp(): AppNavigator {
  const navigator = new AppNavigator(routes);
  navigator.start('/home');
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('NavigatorView', () => {
  it('keeps a covered page mounted, and hidden once the page over it has slid in, with its state', () => {
    const navigator = renderApp();
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    act(() => void navigator.pushNamed('/home/detail', 'T-1'));
    // Found by text, because role queries skip elements under `aria-hidden`. The count of 1 would
    // be back at 0 had the page been mounted anew.
    const below = screen.getByText('home 1', { selector: 'button' }).closest('[data-route]');
    expect([below?.hasAttribute('hidden'), below?.getAttribute('aria-hidden')]).toEqual([false, 'true']);
    const pushed = screen.getByText(/^detail of T-1/).closest('[data-route]');
    // The event bubbles from the child to the layer, whose listener acts only when the layer
    // itself is the target, so the page below stays in sight.
    fireEvent.animationEnd(pushed?.firstElementChild ?? document.body);
    expect(below?.hasAttribute('hidden')).toBe(false);
    fireEvent.animationEnd(pushed ?? document.body);
    expect(below?.hasAttribute('hidden')).toBe(true);
    act(() => navigator.pop());
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
  });

  it('hides the covered page when the slide would have ended, also where no animation tells its end', async () => {
    vi.useFakeTimers();
    try {
      const navigator = renderApp();
      act(() => void navigator.pushNamed('/home/detail', 'T-1'));
      const below = screen.getByText('home 0', { selector: 'button' }).closest('[data-route]');
      // The fallback timer runs for 250 + 100 = 350 ms: at 300 ms the page below still shows, at
      // 400 ms it is hidden though no `animationend` was fired.
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(below?.hasAttribute('hidden')).toBe(false);
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(below?.hasAttribute('hidden')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the page below a see-through route visible', () => {
    const navigator = renderApp();
    act(() => void navigator.pushNamed('image-details', '/cache/photo.jpg'));
    const below = screen.getByText('home 0', { selector: 'button' }).closest('[data-route]');
    // A see-through top does not count as sliding; the search for the first visible page steps
    // from index 1 down to 0.
    expect(below?.hasAttribute('hidden')).toBe(false);
    expect(screen.getByText('image /cache/photo.jpg')).toBeTruthy();
  });

  it.each([
    ['a page', '/home/detail', 'T-1'],
    ['a see-through page', 'image-details', '/cache/photo.jpg'],
  ])(
    'hides the page below %s from assistive technology at once, makes it inert once the page over it is painted, and live again when uncovered',
    async (_case, route, args) => {
      vi.useFakeTimers({
        toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
      });
      try {
        const navigator = renderApp();
        act(() => void navigator.pushNamed(route, args));
        const below = screen.getByText('home 0', { selector: 'button' }).closest('[data-route]');
        const shown = () => [below?.getAttribute('aria-hidden'), below?.hasAttribute('inert')];
        // Home was on top when it mounted, so its settled flag starts false: `aria-hidden` changes
        // with the render, while `inert` waits for the frame.
        expect(shown()).toEqual(['true', false]);
        await act(async () => {
          vi.advanceTimersToNextFrame();
          await vi.advanceTimersByTimeAsync(1);
        });
        expect(shown()).toEqual(['true', true]);
        act(() => navigator.pop());
        // `inert` needs both covered and settled, so it drops in the render that uncovers the
        // page, before the flag is reset.
        expect(shown()).toEqual(['false', false]);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('gives each visit of a route a fresh state machine and closes it when the page leaves', () => {
    DetailBloc.made = [];
    const navigator = renderApp();
    act(() => void navigator.pushNamed('/home/detail', 'T-1'));
    expect(screen.getByText('detail of T-1 from /home/detail')).toBeTruthy();
    act(() => navigator.pop());
    act(() => void navigator.pushNamed('/home/detail', 'T-2'));
    // The pop closed the first bloc, and the second push built another instead of reusing it. Both
    // stay 'initial' because no `Load` is sent.
    expect(DetailBloc.made.map((bloc) => [bloc.ticket, bloc.isClosed, bloc.state])).toEqual([
      ['T-1', true, 'initial'],
      ['T-2', false, 'initial'],
    ]);
    act(() => navigator.replaceAll('/home'));
    expect(DetailBloc.made[1]?.isClosed).toBe(true);
  });
});
