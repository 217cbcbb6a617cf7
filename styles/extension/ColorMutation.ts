/*
 * Lightens and darkens a colour by a trip through HSL. The channels are split into hue, saturation
 * and lightness, only the lightness is shifted and clamped, and the result is rounded back to
 * bytes. Alpha bypasses the conversion and is handed on as it was.
 */
import { alphaOf, blueOf, type Color, fromArgb, greenOf, redOf } from './Color';

interface Hsl {
  /**
   * In degrees, from 0 up to 360; the other two fields run from 0 to 1.
   */
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
}

function toHsl(color: Color): Hsl {
  const red = redOf(color) / 255;
  const green = greenOf(color) / 255;
  const blue = blueOf(color) / 255;
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const delta = max - min;
  const lightness = (max + min) / 2;
  // A grey has no hue, and black or white would make the saturation below divide by zero, so greys
  // leave here.
  if (delta === 0) return { hue: 0, saturation: 0, lightness };
  let hue: number;
  // The remainder keeps its sign in JavaScript: for 0xFFDBD7D8 it is (215 - 216) / 4 = -0.25, so
  // the hue is -15 and becomes 345 on return.
  if (max === red) hue = 60 * (((green - blue) / delta) % 6);
  else if (max === green) hue = 60 * ((blue - red) / delta + 2);
  else hue = 60 * ((red - green) / delta + 4);
  // The cap takes up floating-point error that could lift the quotient just above 1.
  const saturation = Math.min(1, delta / (1 - Math.abs(2 * lightness - 1)));
  return { hue: hue < 0 ? hue + 360 : hue, saturation, lightness };
}

/**
 * Places the strongest and the middle channel for one 60-degree sector of the hue circle; the
 * third is 0 until `match` is added.
 */
function rgbOfSector(sector: number, chroma: number, second: number): [number, number, number] {
  switch (sector) {
    case 0:
      return [chroma, second, 0];
    case 1:
      return [second, chroma, 0];
    case 2:
      return [0, chroma, second];
    case 3:
      return [0, second, chroma];
    case 4:
      return [second, 0, chroma];
    default:
      return [chroma, 0, second];
  }
}

function fromHsl(alpha: number, { hue, saturation, lightness }: Hsl): Color {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const second = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  // The amount added to all three channels so that their middle lands on the wanted lightness. At
  // lightness 1 the chroma is 0 and this is 1, hence white.
  const match = lightness - chroma / 2;
  // The remainder brings a hue that rounds to 360 back to sector 0.
  const [red, green, blue] = rgbOfSector(Math.floor(hue / 60) % 6, chroma, second);
  const channel = (value: number) => Math.round((value + match) * 255);
  return fromArgb(alpha, channel(red), channel(green), channel(blue));
}

/** The colour with its HSL lightness raised by `amount` (clamped to 1); hue, saturation and alpha kept. */
export function lighten(color: Color, amount: number): Color {
  const hsl = toHsl(color);
  const lightness = Math.min(1, Math.max(0, hsl.lightness + amount));
  return fromHsl(alphaOf(color), { ...hsl, lightness });
}

/** The colour with its HSL lightness lowered by `amount` (clamped to 0); hue, saturation and alpha kept. */
export function darken(color: Color, amount = 0.1): Color {
  return lighten(color, -amount);
}
