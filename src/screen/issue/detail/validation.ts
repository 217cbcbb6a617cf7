import { errorSnack } from '@/custom/alert';
import type { S } from '@/intl/S';
import type { TextBuffers } from './TextBuffers';

function required(texts: S, field: string): string {
  return texts.fieldIsRequired(field).toLowerCase();
}

/** The description must not be empty (blanks count as text); otherwise a notice says so. */
export function validDescription(buffers: TextBuffers, texts: S): boolean {
  if (buffers.description !== '') return true;
  errorSnack(required(texts, texts.description));
  return false;
}

/** Hours, minutes and description must each be typed, checked in that order. */
export function validInputs(buffers: TextBuffers, texts: S): boolean {
  for (const [text, field] of [
    [buffers.hours, texts.hours],
    [buffers.minutes, texts.minutes],
    [buffers.description, texts.description],
  ] as const) {
    if (text === '') {
      errorSnack(required(texts, field));
      return false;
    }
  }
  return true;
}

/** The typed number, 0 when the text is not a whole number. */
export function typedInteger(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}
