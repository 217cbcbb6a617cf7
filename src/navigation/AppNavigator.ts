import type { ReactNode } from 'react';
import { rootLogger } from '@/logging/Logger';
import type { HistoryPort } from './BrowserHistory';
import { PageOverlays } from './PageOverlays';

export interface RouteDefinition {
  /** Builds the page for the arguments the navigation brought, with what `prepare` made for it. */
  readonly build: (args: unknown, prepared?: unknown) => ReactNode;
  /** A see-through full-screen dialog: the page below stays visible through its transparent parts. */
  readonly seeThrough?: boolean;
  /**
   * Starts a page's work as it is asked for: the page is pushed (or replaces the stack) once that
   * work is ready, or once `holdMs` have passed, so that with a quick answer it is drawn once,
   * with its content.
   */
  readonly prepare?: (args: unknown) => PreparedPage | undefined;
}

/** What a route made for a page before it is pushed. */
export interface PreparedPage {
  /** Handed to the route's `build`; from then on the page owns it. */
  readonly value: unknown;
  /** Settles when the page has something to show. */
  readonly ready: Promise<unknown>;
  /** How long the push waits for `ready` at most. */
  readonly holdMs: number;
  /** Lets go of `value` when the page is not pushed after all. */
  dispose(): void;
}

/** A push or a replacement of the stack waiting for its page's work. */
interface HeldPush {
  readonly prepared: PreparedPage;
  /** Ends the wait without pushing: the push resolves with nothing. */
  readonly drop: () => void;
}

export type RouteTable = Readonly<Record<string, RouteDefinition>>;

export interface StackEntry {
  /** Unique for the life of the navigator. */
  readonly key: number;
  readonly name: string;
  readonly arguments: unknown;
  readonly seeThrough: boolean;
  /** The dialogs and the drawer the page has open; they close when it leaves. */
  readonly overlays: PageOverlays;
  /** What the route prepared for the page before it was pushed. */
  readonly prepared?: unknown;
}

interface LiveEntry extends StackEntry {
  readonly settle: (result: unknown) => void;
  /** Whether a history entry of its own lies above the page's while it has overlays open. */
  guarded: boolean;
}

interface HistoryMark {
  readonly orvantaEpoch: number;
  readonly orvantaDepth: number;
  /** The entry above a page that lets the browser's back close the page's overlays first. */
  readonly orvantaGuard?: boolean;
}

function isHistoryMark(state: unknown): state is HistoryMark {
  return (
    typeof state === 'object' &&
    state !== null &&
    'orvantaEpoch' in state &&
    typeof state.orvantaEpoch === 'number' &&
    'orvantaDepth' in state &&
    typeof state.orvantaDepth === 'number' &&
    (!('orvantaGuard' in state) || typeof state.orvantaGuard === 'boolean')
  );
}

export interface NavigatorOptions {
  /** Called for every named navigation, not for the home page. */
  readonly onNamedNavigation?: (name: string) => void;
  /** Kept in step so that the browser's and the device's back action pop pages. */
  readonly history?: HistoryPort;
}

/**
 * The one navigator: a stack of named pages, each with the overlays it opened. Pages stay
 * mounted while covered; a page that leaves the stack is unmounted, which closes the state
 * machine its route made, and its overlays are closed with it.
 *
 * With a browser history it keeps one history entry per page, and one more above the top page
 * while that page has overlays open, so that the browser's back closes the top overlay before
 * it leaves the page. Its own steps back in the history are asynchronous in a browser: what it
 * writes to the history meanwhile waits until each has arrived.
 */
export class AppNavigator {
  private entries: readonly LiveEntry[] = [];
  private nextKey = 1;
  // Random, so that history entries left by an earlier load of the page never look like ours.
  private epoch = Math.floor(Math.random() * 2 ** 31);
  private readonly listeners = new Set<() => void>();
  private stopHistory: (() => void) | undefined;
  private pendingBacks = 0;
  private readonly waitingForBack: (() => void)[] = [];
  private held: HeldPush | undefined;

  constructor(
    readonly routes: RouteTable,
    private readonly options: NavigatorOptions = {},
  ) {}

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  route(name: string): RouteDefinition {
    const route = this.routes[name];
    if (route === undefined) throw new Error(`No route is named "${name}"`);
    return route;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows the home page, without a screen view. */
  start(name: string, args?: unknown): void {
    this.dropHeld();
    const removed = this.entries;
    this.entries = [this.makeEntry(name, args, () => {})];
    const history = this.options.history;
    if (history !== undefined) {
      this.stopHistory?.();
      this.stopHistory = history.onPopState((state) => this.onHistoryPop(state));
      this.write((port) => port.replaceState(this.mark(0)));
    }
    this.leave(removed);
    this.changed();
  }

  /**
   * Pushes a page; resolves with the result it is popped with (absent when it leaves otherwise).
   * A page whose route prepares it is pushed once it is ready (at most after the route's hold);
   * any other navigation meanwhile, a later push included, drops it.
   */
  pushNamed(name: string, args?: unknown): Promise<unknown> {
    const route = this.route(name);
    this.dropHeld();
    const prepared = route.prepare?.(args);
    return new Promise((settle) => {
      if (prepared === undefined) {
        this.push(name, args, settle);
        return;
      }
      this.hold(
        prepared,
        () => this.push(name, args, settle, prepared.value),
        () => settle(undefined),
      );
    });
  }

  /** Makes a prepared navigation once its page is ready, or after the hold; another one drops it. */
  private hold(prepared: PreparedPage, go: () => void, dropped: () => void): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const held: HeldPush = {
      prepared,
      drop: () => {
        clearTimeout(timer);
        prepared.dispose();
        dropped();
      },
    };
    const ready = () => {
      if (this.held !== held) return;
      this.held = undefined;
      clearTimeout(timer);
      go();
    };
    this.held = held;
    timer = setTimeout(ready, prepared.holdMs);
    prepared.ready.then(ready, ready);
  }

  private push(name: string, args: unknown, settle: (result: unknown) => void, prepared?: unknown): void {
    const entry = this.makeEntry(name, args, settle, prepared);
    this.report(name);
    this.entries = [...this.entries, entry];
    const depth = this.entries.length - 1;
    this.write((history) => history.pushState(this.mark(depth)));
    this.changed();
  }

  /** A push still waiting for its page is not made. */
  private dropHeld(): boolean {
    const held = this.held;
    if (held === undefined) return false;
    this.held = undefined;
    held.drop();
    return true;
  }

  /**
   * Replaces the whole stack with one page. A page whose route prepares it replaces the stack
   * once it is ready (at most after the route's hold): the pages shown stay until then.
   */
  replaceAll(name: string, args?: unknown): void {
    const route = this.route(name);
    this.dropHeld();
    const prepared = route.prepare?.(args);
    if (prepared === undefined) this.replaceAllNow(name, args);
    else
      this.hold(
        prepared,
        () => this.replaceAllNow(name, args, prepared.value),
        () => {},
      );
  }

  private replaceAllNow(name: string, args: unknown, prepared?: unknown): void {
    const entry = this.makeEntry(name, args, () => {}, prepared);
    this.report(name);
    const removed = this.entries;
    this.entries = [entry];
    // Older history entries now belong to pages that are gone; going back skips them.
    this.epoch++;
    this.write((history) => history.replaceState(this.mark(0)));
    this.leave(removed);
    this.changed();
  }

  /** Replaces the top page. */
  replaceCurrent(name: string, args?: unknown): void {
    this.dropHeld();
    const entry = this.makeEntry(name, args, () => {});
    this.report(name);
    const removed = this.entries.at(-1);
    if (removed?.guarded === true) this.stepBack();
    this.entries = [...this.entries.slice(0, -1), entry];
    const depth = this.entries.length - 1;
    this.write((history) => history.replaceState(this.mark(depth)));
    if (removed !== undefined) this.leave([removed]);
    this.changed();
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pops the top page; its `pushNamed` resolves with `result`. The home page cannot be popped. */
  pop(result?: unknown): void {
    this.dropHeld();
    const top = this.entries.at(-1);
    if (top === undefined || !this.canPop()) {
      rootLogger.warning('The last page cannot be popped');
      return;
    }
    if (top.guarded) this.stepBack();
    top.guarded = false;
    this.stepBack();
    this.popTo(this.entries.length - 2, result);
  }

  /**
   * The back action, for the device's back button and the browser's: closes the top overlay of
   * the top page when it may be dismissed, does nothing while one must not be, and otherwise
   * pops the page. A push waiting for its page is dropped instead. Gives whether it handled
   * back; on the first page with nothing open, no.
   */
  back(): boolean {
    if (this.dropHeld()) return true;
    if (this.backOverlay()) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /**
   * Closes the top page's top overlay if it may be dismissed (Escape); gives whether an
   * overlay was open, dismissed or not.
   */
  backOverlay(): boolean {
    const overlay = this.entries.at(-1)?.overlays.top;
    if (overlay === undefined) return false;
    if (overlay.dismissible) overlay.close();
    return true;
  }

  private popTo(depth: number, result: unknown): void {
    const removed = this.entries.slice(depth + 1);
    this.entries = this.entries.slice(0, depth + 1);
    for (const [index, gone] of removed.reverse().entries()) gone.settle(index === 0 ? result : undefined);
    this.leave(removed);
    this.changed();
  }

  private onHistoryPop(state: unknown): void {
    if (this.pendingBacks > 0) {
      this.pendingBacks--;
      this.flushWrites();
      return;
    }
    this.dropHeld();
    if (!isHistoryMark(state)) return;
    if (state.orvantaEpoch !== this.epoch) {
      this.options.history?.back();
      return;
    }
    const top = this.entries.at(-1);
    const depth = this.entries.length - 1;
    if (top === undefined) return;
    const guard = state.orvantaGuard === true;
    // Forward, or nowhere: pages once popped do not come back.
    if (state.orvantaDepth > depth || (state.orvantaDepth === depth && (guard || !top.guarded))) return;
    if (state.orvantaDepth === depth) {
      // Back from the guard entry: the top overlay goes (or holds), the page stays.
      top.guarded = false;
      this.backOverlay();
      this.syncGuard();
      return;
    }
    if (top.overlays.top?.dismissible === false) {
      // Back past the page while it must not be left: its entries are written again.
      for (let level = state.orvantaDepth + 1; level <= depth; level++) {
        const entry = this.entries[level];
        if (entry !== undefined) entry.guarded = false;
        this.write((history) => history.pushState(this.mark(level)));
      }
      const below = this.entries[state.orvantaDepth];
      if (below !== undefined) below.guarded = guard;
      this.syncGuard();
      return;
    }
    const landed = this.entries[state.orvantaDepth];
    if (landed !== undefined) landed.guarded = guard;
    this.popTo(state.orvantaDepth, undefined);
  }

  /** Keeps a guard entry above the top page exactly while it has overlays open. */
  private syncGuard(): void {
    const top = this.entries.at(-1);
    if (top === undefined || this.options.history === undefined) return;
    const wanted = top.overlays.top !== undefined;
    if (wanted === top.guarded) return;
    top.guarded = wanted;
    if (wanted) {
      const depth = this.entries.length - 1;
      this.write((history) => history.pushState(this.mark(depth, true)));
    } else {
      this.stepBack();
    }
  }

  /** One step back in the history, made by the navigator itself: its arrival is not the user's back. */
  private stepBack(): void {
    this.write((history) => {
      this.pendingBacks++;
      history.back();
    });
  }

  private write(change: (history: HistoryPort) => void): void {
    const history = this.options.history;
    if (history === undefined) return;
    if (this.pendingBacks > 0) this.waitingForBack.push(() => change(history));
    else change(history);
  }

  private flushWrites(): void {
    while (this.pendingBacks === 0 && this.waitingForBack.length > 0) this.waitingForBack.shift()?.();
  }

  /** Pages that left: a push still waiting resolves with nothing, and their overlays close. */
  private leave(removed: readonly LiveEntry[]): void {
    for (const gone of removed) {
      gone.settle(undefined);
      gone.overlays.closeAll();
    }
  }

  private mark(depth: number, guard = false): HistoryMark {
    return guard
      ? { orvantaEpoch: this.epoch, orvantaDepth: depth, orvantaGuard: true }
      : { orvantaEpoch: this.epoch, orvantaDepth: depth };
  }

  private makeEntry(
    name: string,
    args: unknown,
    settle: (result: unknown) => void,
    prepared?: unknown,
  ): LiveEntry {
    const route = this.route(name);
    const overlays = PageOverlays.forPage();
    const entry: LiveEntry = {
      key: this.nextKey++,
      name,
      arguments: args,
      seeThrough: route.seeThrough === true,
      overlays,
      prepared,
      settle,
      guarded: false,
    };
    overlays.subscribe(() => {
      if (this.entries.at(-1) === entry) this.syncGuard();
    });
    return entry;
  }

  private report(name: string): void {
    this.options.onNamedNavigation?.(name);
  }

  private changed(): void {
    const top = this.entries.at(-1);
    for (const entry of this.entries) entry.overlays.setOnTop(entry === top);
    this.syncGuard();
    for (const listener of this.listeners) listener();
  }
}
