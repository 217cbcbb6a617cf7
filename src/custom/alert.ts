import { S } from '@/intl/S';
import { rootLogger } from '@/logging/Logger';
import { notices } from './NoticeQueue';

/**
 * Shows an error notice: "Error" and the text. Logged at once at shout level (so the crash
 * reporter gets it); shown after the current frame, so a state reaction may call it while
 * the screen is being built.
 */
export function errorSnack(error: string): void {
  rootLogger.shout(`snack error: ${error}`);
  setTimeout(() => notices.enqueue('error', S.current.error, error), 0);
}

/** Shows a success notice: "Done" and the text, after the current frame. */
export function successSnack(text: string): void {
  setTimeout(() => notices.enqueue('success', S.current.done, text), 0);
}
