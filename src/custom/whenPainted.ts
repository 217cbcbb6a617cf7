import { afterPaint } from '@/platform/afterPaint';

/** How long work waits for a frame where none comes (a page out of sight): it then runs anyway. */
const NO_FRAME_MS = 200;

/**
 * Runs `task` once the frame being drawn has been painted, or after a short while where no
 * frame comes: for work no one waits for, which would otherwise hold that frame back.
 */
export function whenPainted(task: () => void): void {
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    clearTimeout(fallback);
    task();
  };
  const fallback = setTimeout(run, NO_FRAME_MS);
  afterPaint(run);
}
