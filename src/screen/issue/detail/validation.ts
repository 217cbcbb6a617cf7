import { errorSnack } from '@/custom/alert';
import type { S } from '@/intl/S';
import type { TextBuffers } from './TextBuffers';

function required(texts: S, field: string): string {
  return texts.fieldIsRequired(field).toLowerCase();
}

/** What the comment box holds: a comment to send, or the reason it is not sent. */
export type CommentCheck =
  | { readonly kind: 'valid'; readonly comment: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'blank'; readonly message: string };

/**
 * An empty box gets the required-field notice; one holding only blanks gets a message beside
 * the box, since the server would store an empty entry (or refuse it).
 */
export function checkComment(buffers: TextBuffers, texts: S): CommentCheck {
  if (buffers.comment === '') {
    errorSnack(required(texts, texts.description));
    return { kind: 'empty' };
  }
  if (buffers.comment.trim() === '') return { kind: 'blank', message: texts.commentIsBlank };
  return { kind: 'valid', comment: buffers.comment };
}

/** The work the log-work dialog sends, or what keeps it from being sent. */
export type LoggedWorkCheck =
  | { readonly kind: 'valid'; readonly hours: number; readonly minutes: number; readonly description: string }
  | { readonly kind: 'missing' }
  | { readonly kind: 'malformed'; readonly field: 'hours' | 'minutes'; readonly message: string };

/**
 * Hours and minutes are whole numbers of zero or more ("1.5", "-1" and "abc" are refused, not
 * guessed at); minutes may exceed 59. A missing field shows the required-field notice, checked in
 * the order hours, minutes, description; a description of blanks counts as missing.
 */
export function checkLoggedWork(buffers: TextBuffers, texts: S): LoggedWorkCheck {
  for (const [text, field] of [
    [buffers.hours, texts.hours],
    [buffers.minutes, texts.minutes],
    [buffers.description.trim(), texts.description],
  ] as const) {
    if (text === '') {
      errorSnack(required(texts, field));
      return { kind: 'missing' };
    }
  }
  const hours = wholeNumber(buffers.hours);
  if (hours === undefined) return { kind: 'malformed', field: 'hours', message: texts.hoursWholeNumber };
  const minutes = wholeNumber(buffers.minutes);
  if (minutes === undefined)
    return { kind: 'malformed', field: 'minutes', message: texts.minutesWholeNumber };
  return { kind: 'valid', hours, minutes, description: buffers.description };
}

/** The typed whole number of zero or more (blanks around it ignored), else undefined. */
export function wholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}
