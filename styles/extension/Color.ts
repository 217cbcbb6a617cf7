/** A colour as a 32-bit ARGB value, alpha first (0xFFECF4FF). */
export type Color = number;

export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff;
}

export function redOf(color: Color): number {
  return (color >>> 16) & 0xff;
}

export function greenOf(color: Color): number {
  return (color >>> 8) & 0xff;
}

export function blueOf(color: Color): number {
  return color & 0xff;
}

export function fromArgb(alpha: number, red: number, green: number, blue: number): Color {
  return ((alpha & 0xff) * 0x1000000 + ((red & 0xff) << 16) + ((green & 0xff) << 8) + (blue & 0xff)) >>> 0;
}

/** The colour with its alpha set from an opacity in 0..1 (0.8 gives CC, 0.1 gives 1A). */
export function withOpacity(color: Color, opacity: number): Color {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return fromArgb(alpha, redOf(color), greenOf(color), blueOf(color));
}

/** Eight upper-case hexadecimal digits, alpha first, as the palettes are written. */
export function toArgbHex(color: Color): string {
  return (color >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

/** A CSS colour: `#RRGGBB` when opaque, else `#RRGGBBAA`. */
export function toCssColor(color: Color): string {
  const hex = toArgbHex(color);
  const rgb = hex.slice(2);
  return alphaOf(color) === 0xff ? `#${rgb}` : `#${rgb}${hex.slice(0, 2)}`;
}

/** "r, g, b": the form of Ionic's `-rgb` variables. */
export function toRgbTriplet(color: Color): string {
  return `${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}`;
}
