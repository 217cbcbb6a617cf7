/*
 * Pins the colour arithmetic to exact hexadecimal results, with the primary colours of three
 * palettes as input. Comparing hex text makes a channel that is off by one visible in the failure
 * message.
 */
import { describe, expect, it } from 'vitest';
import { toArgbHex, withOpacity } from './Color';
import { darken, lighten } from './ColorMutation';

const ORVANTA_PRIMARY = 0xffecf4ff;
const KESTROW_PRIMARY = 0xffdbd7d8;
const SABREL_PRIMARY = 0xffefeff1;

describe('colour mutation', () => {
  // Kestrow's lightness is about 0.851, so taking off 0.9 clamps to black. Sabrel's is about
  // 0.941, which leaves 0.041 and a trace of blue.
  it.each([
    ['Kestrow primary by 0.9', KESTROW_PRIMARY, 0.9, 'FF000000'],
    ['Kestrow primary by 0.1', KESTROW_PRIMARY, 0.1, 'FFC3BCBE'],
    ['Sabrel primary by 0.9', SABREL_PRIMARY, 0.9, 'FF0A0A0B'],
  ])('darkens the %s', (_name, color, amount, expected) => {
    expect(toArgbHex(darken(color, amount))).toBe(expected);
  });

  it.each([
    [ORVANTA_PRIMARY, 0.9],
    [KESTROW_PRIMARY, 0.9],
    [SABREL_PRIMARY, 0.9],
    [ORVANTA_PRIMARY, 0.99],
    [KESTROW_PRIMARY, 0.99],
    [SABREL_PRIMARY, 0.99],
  ])('lightens primary %s by %s to white', (color, amount) => {
    expect(toArgbHex(lighten(color, amount))).toBe('FFFFFFFF');
  });

  it('darkens by 0.1 when no amount is given', () => {
    expect(darken(KESTROW_PRIMARY)).toBe(darken(KESTROW_PRIMARY, 0.1));
  });

  it('keeps alpha, hue and saturation', () => {
    // A half-transparent saturated orange: only its lightness may move.
    expect(toArgbHex(darken(0x80ff8000, 0.25))).toBe('80804000');
  });

  // Opacity is scaled by 255 and rounded: 0.1 gives 25.5, then 26, which is 1A.
  it.each([
    [0.8, 'CC'],
    [0.2, '33'],
    [0.1, '1A'],
  ])('writes opacity %s as alpha %s', (opacity, alpha) => {
    expect(toArgbHex(withOpacity(0xff123456, opacity))).toBe(`${alpha}123456`);
  });
});
