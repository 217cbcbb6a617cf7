/**
 * Calls `task` once the frame being drawn has been painted; gives what cancels it. A frame's
 * callbacks run before it is painted, and a task queued from one runs after.
 */
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** How long work waits for a frame where none comes (a page out of sight): it then runs anyway. */
const NO_FRAME_MS = 200;

/**
 * Runs `task` once the frame being drawn has been painted, or after a short while where no
 * frame comes: for work no one waits for, which would otherwise hold that frame back. Gives
 * what cancels it.
 */
export function whenPainted(task: () => void): () => void {
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    cancel();
    task();
  };
  const fallback = setTimeout(run, NO_FRAME_MS);
  const cancelPaint = afterPaint(run);
  const cancel = () => {
    clearTimeout(fallback);
    cancelPaint();
  };
  return () => {
    ran = true;
    cancel();
  };
}
