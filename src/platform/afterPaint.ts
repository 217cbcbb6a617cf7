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
