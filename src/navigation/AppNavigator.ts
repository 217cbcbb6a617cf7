import type { ReactNode } from 'react';
import { rootLogger } from '@/logging/Logger';
import type { HistoryPort } from './BrowserHistory';

export interface RouteDefinition {
  /** Builds the page for the arguments the navigation brought. */
  readonly build: (args: unknown) => ReactNode;
  /** A see-through full-screen dialog: the page below stays visible through its transparent parts. */
  readonly seeThrough?: boolean;
}

export type RouteTable = Readonly<Record<string, RouteDefinition>>;

export interface StackEntry {
  /** Unique for the life of the navigator. */
  readonly key: number;
  readonly name: string;
  readonly arguments: unknown;
  readonly seeThrough: boolean;
}

interface LiveEntry extends StackEntry {
  readonly settle: (result: unknown) => void;
}

interface HistoryMark {
  readonly orvantaEpoch: number;
  readonly orvantaDepth: number;
}

function isHistoryMark(state: unknown): state is HistoryMark {
  return (
    typeof state === 'object' &&
    state !== null &&
    'orvantaEpoch' in state &&
    typeof state.orvantaEpoch === 'number' &&
    'orvantaDepth' in state &&
    typeof state.orvantaDepth === 'number'
  );
}

export interface NavigatorOptions {
  /** Called for every named navigation, not for the home page. */
  readonly onNamedNavigation?: (name: string) => void;
  /** Kept in step so that the browser's and the device's back action pop pages. */
  readonly history?: HistoryPort;
}

/**
 * The one navigator: a stack of named pages. Pages stay mounted while covered; a page that
 * leaves the stack is unmounted, which closes the state machine its route made.
 */
export class AppNavigator {
  private entries: readonly LiveEntry[] = [];
  private nextKey = 1;
  // Random, so that history entries left by an earlier load of the page never look like ours.
  private epoch = Math.floor(Math.random() * 2 ** 31);
  private readonly listeners = new Set<() => void>();
  private stopHistory: (() => void) | undefined;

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
    this.entries = [this.makeEntry(name, args, () => {})];
    const history = this.options.history;
    if (history !== undefined) {
      this.stopHistory?.();
      this.stopHistory = history.onPopState((state) => this.onHistoryPop(state));
      history.replaceState(this.mark(0));
    }
    this.notify();
  }

  /** Pushes a page; resolves with the result it is popped with (absent when it leaves otherwise). */
  pushNamed(name: string, args?: unknown): Promise<unknown> {
    return new Promise((settle) => {
      const entry = this.makeEntry(name, args, settle);
      this.report(name);
      this.entries = [...this.entries, entry];
      this.options.history?.pushState(this.mark(this.entries.length - 1));
      this.notify();
    });
  }

  /** Replaces the whole stack with one page. */
  replaceAll(name: string, args?: unknown): void {
    const entry = this.makeEntry(name, args, () => {});
    this.report(name);
    const removed = this.entries;
    this.entries = [entry];
    // Older history entries now belong to pages that are gone; going back skips them.
    this.epoch++;
    this.options.history?.replaceState(this.mark(0));
    for (const gone of removed) gone.settle(undefined);
    this.notify();
  }

  /** Replaces the top page. */
  replaceCurrent(name: string, args?: unknown): void {
    const entry = this.makeEntry(name, args, () => {});
    this.report(name);
    const removed = this.entries.at(-1);
    this.entries = [...this.entries.slice(0, -1), entry];
    this.options.history?.replaceState(this.mark(this.entries.length - 1));
    removed?.settle(undefined);
    this.notify();
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pops the top page; its `pushNamed` resolves with `result`. The home page cannot be popped. */
  pop(result?: unknown): void {
    if (!this.canPop()) {
      rootLogger.warning('The last page cannot be popped');
      return;
    }
    this.popTo(this.entries.length - 2, result);
    this.options.history?.back();
  }

  private popTo(depth: number, result: unknown): void {
    const removed = this.entries.slice(depth + 1);
    this.entries = this.entries.slice(0, depth + 1);
    for (const [index, gone] of removed.reverse().entries()) gone.settle(index === 0 ? result : undefined);
    this.notify();
  }

  private onHistoryPop(state: unknown): void {
    if (!isHistoryMark(state)) return;
    if (state.orvantaEpoch !== this.epoch) {
      this.options.history?.back();
      return;
    }
    if (state.orvantaDepth < this.entries.length - 1) this.popTo(state.orvantaDepth, undefined);
  }

  private mark(depth: number): HistoryMark {
    return { orvantaEpoch: this.epoch, orvantaDepth: depth };
  }

  private makeEntry(name: string, args: unknown, settle: (result: unknown) => void): LiveEntry {
    const route = this.route(name);
    return { key: this.nextKey++, name, arguments: args, seeThrough: route.seeThrough === true, settle };
  }

  private report(name: string): void {
    this.options.onNamedNavigation?.(name);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
