import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { afterPaint } from '@/platform/afterPaint';
import type { AppNavigator, StackEntry } from './AppNavigator';
import { OverlayContext, type PageOverlays } from './PageOverlays';
import { RouteContext } from './RouteContext';
import './navigation.css';

const NavigatorContext = createContext<AppNavigator | undefined>(undefined);

/** The app's navigator; fails outside the app root. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error('No navigator is provided above this component');
  return navigator;
}

function useHasModal(overlays: PageOverlays): boolean {
  return useSyncExternalStore(
    (onChange) => overlays.subscribe(onChange),
    () => overlays.hasModal,
  );
}

/** How long a page slides in (navigation.css); past it the page below is hidden even without an animation event. */
const SLIDE_MS = 250;

/** Where the focus goes when a page comes on top: its title, else the page itself. */
function focusPage(layer: HTMLElement): void {
  const title = layer.querySelector<HTMLElement>('h1');
  if (title !== null) {
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    title.focus({ preventScroll: true });
  } else {
    layer.focus({ preventScroll: true });
  }
}

/**
 * Whether a page covered by the one above has stayed covered through a painted frame. Turning a
 * page inert restyles all of it, which the first frame of the page pushed over it would wait
 * for: the page below is hidden from assistive technology at once, and turns inert in the next
 * frame; the page above takes the focus meanwhile. A page uncovered is live again at once.
 */
function useCoverSettled(covered: boolean): boolean {
  const [settled, setSettled] = useState(covered);
  useEffect(() => {
    if (!covered) {
      setSettled(false);
      return;
    }
    if (settled) return;
    return afterPaint(() => setSettled(true));
  }, [covered, settled]);
  return covered && settled;
}

function PageLayer({
  navigator,
  entry,
  visible,
  top,
  entering,
  sliding,
  onSlid,
}: {
  readonly navigator: AppNavigator;
  readonly entry: StackEntry;
  readonly visible: boolean;
  readonly top: boolean;
  readonly entering: boolean;
  /** Sliding in over the page below, which stays in sight until `onSlid`. */
  readonly sliding: boolean;
  readonly onSlid: (key: number) => void;
}): ReactNode {
  // Built once per navigation, so a covered page keeps its state.
  const page = useMemo(
    () => navigator.route(entry.name).build(entry.arguments, entry.prepared),
    [navigator, entry],
  );
  const route = useMemo(() => ({ name: entry.name, arguments: entry.arguments }), [entry]);
  const modal = useHasModal(entry.overlays);
  const layer = useRef<HTMLDivElement>(null);
  // The control that had the focus when another page covered this one gets it back.
  const focusedBeforeCover = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = layer.current;
    if (element === null) return;
    if (!top) {
      const focused = document.activeElement;
      focusedBeforeCover.current =
        focused instanceof HTMLElement && element.contains(focused) ? focused : null;
      return;
    }
    const back = focusedBeforeCover.current;
    focusedBeforeCover.current = null;
    if (back?.isConnected === true) {
      back.focus({ preventScroll: true });
      return;
    }
    if (!entering) return;
    // In the next frame: focusing now would lay out the page at once, before what it is about
    // to show (a ticket answered meanwhile) has been drawn, and then again with it.
    const frame = requestAnimationFrame(() => {
      const focused = document.activeElement;
      if (focused === null || focused === document.body || !element.contains(focused)) focusPage(element);
    });
    return () => cancelAnimationFrame(frame);
  }, [top, entering]);
  // A lazily loaded page draws its title later than the layer: it gets the focus once it is there.
  useEffect(() => {
    const element = layer.current;
    if (element === null || !top || !entering || element.querySelector('h1') !== null) return;
    const watcher = new MutationObserver(() => {
      if (element.querySelector('h1') === null) return;
      watcher.disconnect();
      if (document.activeElement === element || document.activeElement === document.body) focusPage(element);
    });
    watcher.observe(element, { childList: true, subtree: true });
    return () => watcher.disconnect();
  }, [top, entering]);
  const { key } = entry;
  useEffect(() => {
    const element = layer.current;
    if (!sliding || element === null) return;
    const ended = (event: Event) => {
      if (event.target === element) onSlid(key);
    };
    element.addEventListener('animationend', ended);
    // Where no animation runs (or its end is not told), the page below goes once the slide would have ended.
    const timer = setTimeout(() => onSlid(key), SLIDE_MS + 100);
    return () => {
      element.removeEventListener('animationend', ended);
      clearTimeout(timer);
    };
  }, [sliding, onSlid, key]);
  const className = [
    'orv-page-layer',
    entry.seeThrough ? 'orv-page-layer-see-through' : 'orv-page-layer-opaque',
    entering ? 'orv-page-layer-entering' : '',
  ].join(' ');
  const coverSettled = useCoverSettled(!top);
  return (
    <div
      ref={layer}
      className={className}
      data-route={entry.name}
      hidden={!visible}
      inert={coverSettled || modal}
      aria-hidden={!top || modal}
      tabIndex={-1}
    >
      <OverlayContext value={entry.overlays}>
        <RouteContext value={route}>{page}</RouteContext>
      </OverlayContext>
    </div>
  );
}

/**
 * Draws the navigator's stack: the top page, and below a see-through page the pages it lets
 * show. Covered pages stay mounted, hidden; a pushed page slides in over the page below, which
 * is hidden once the slide has ended, so the page comes into sight at its first frame, over
 * what was there. Escape closes the top page's top overlay.
 */
export function NavigatorView({ navigator }: { readonly navigator: AppNavigator }): ReactNode {
  const stack = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.stack,
  );
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (navigator.backOverlay()) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);
  // Keys only grow: a page pushed after the last one that slid in is still sliding.
  const [slidKey, setSlidKey] = useState(0);
  const onSlid = useMemo(() => (key: number) => setSlidKey((before) => Math.max(before, key)), []);
  const top = stack.at(-1);
  const sliding = top !== undefined && stack.length > 1 && !top.seeThrough && top.key > slidKey;
  let firstVisible = stack.length - 1;
  if (sliding) firstVisible--;
  while (firstVisible > 0 && stack[firstVisible]?.seeThrough === true) firstVisible--;
  return (
    <NavigatorContext value={navigator}>
      <div className="orv-navigator">
        {stack.map((entry, index) => (
          <PageLayer
            key={entry.key}
            navigator={navigator}
            entry={entry}
            visible={index >= firstVisible}
            top={index === stack.length - 1}
            entering={index > 0}
            sliding={sliding && index === stack.length - 1}
            onSlid={onSlid}
          />
        ))}
      </div>
    </NavigatorContext>
  );
}
