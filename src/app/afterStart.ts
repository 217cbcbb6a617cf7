import { whenPainted } from '@/platform/afterPaint';

/** What is watched: the navigator's pages and their changes. */
interface Pages {
  readonly stack: readonly { readonly name: string }[];
  subscribe(listener: () => void): () => void;
}

/** How long the start screen may stay (while it asks for an update, say) before the task runs anyway. */
const LATEST_MS = 10_000;

/**
 * Runs `task` once the start screen has handed over to the page a person came for (the login
 * form, or home with its first tickets) and that page has been painted. For work no one waits
 * for, which would otherwise share the main thread with the start. Gives what cancels it.
 */
export function afterStart(pages: Pages, startRoute: string, task: () => void): () => void {
  let over = false;
  let cancelPaint: (() => void) | undefined;
  const stop = () => {
    over = true;
    stopWatching();
    clearTimeout(latest);
  };
  const run = () => {
    if (over) return;
    stop();
    cancelPaint = whenPainted(task);
  };
  const started = () => pages.stack.some((entry) => entry.name !== startRoute);
  const stopWatching = pages.subscribe(() => {
    if (started()) run();
  });
  const latest = setTimeout(run, LATEST_MS);
  if (started()) run();
  return () => {
    stop();
    cancelPaint?.();
  };
}
