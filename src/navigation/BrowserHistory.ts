/** The part of the browser's session history the navigator keeps in step with its stack. */
export interface HistoryPort {
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  back(): void;
  /** Calls the listener when the user goes back or forward; gives the function that stops it. */
  onPopState(listener: (state: unknown) => void): () => void;
}

export function browserHistory(): HistoryPort {
  return {
    pushState: (state) => window.history.pushState(state, ''),
    replaceState: (state) => window.history.replaceState(state, ''),
    back: () => window.history.back(),
    onPopState: (listener) => {
      const onPop = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}
