import { alphaOf, blueOf, type Color, fromArgb, greenOf, redOf } from '../extension/Color';
import { darken } from '../extension/ColorMutation';
import type { ColorScheme } from './ColorScheme';

/** Text reads at 4.5:1 against what lies behind it; a control's boundary and a graphic at 3:1. */
export const TEXT_CONTRAST = 4.5;
export const GRAPHIC_CONTRAST = 3;

function channel(value: number): number {
  const share = value / 255;
  return share <= 0.04045 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
}

// The theme's contrast checks darken colours step by step against several backdrops, asking for
// the same few hundred luminances thousands of times while the first screen is being drawn.
const luminances = new Map<Color, number>();

/** The relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function luminance(color: Color): number {
  const known = luminances.get(color);
  if (known !== undefined) return known;
  const value =
    0.2126 * channel(redOf(color)) + 0.7152 * channel(greenOf(color)) + 0.0722 * channel(blueOf(color));
  luminances.set(color, value);
  return value;
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(first: Color, second: Color): number {
  const [one, other] = [luminance(first), luminance(second)];
  return (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05);
}

/** The lowest contrast of the colour against any of the backdrops. */
function worstContrast(color: Color, backdrops: readonly Color[]): number {
  return Math.min(...backdrops.map((backdrop) => contrastRatio(color, backdrop)));
}

/**
 * The colour, darkened in steps of its own lightness (hue and saturation kept) until it reaches
 * `ratio` against every backdrop; the colour itself when it already does.
 */
export function darkenUntil(color: Color, backdrops: readonly Color[], ratio: number): Color {
  let darker = color;
  for (let step = 0; step < 100 && worstContrast(darker, backdrops) < ratio; step++)
    darker = darken(darker, 0.01);
  return darker;
}

/** The first of the candidate roles that reads on the backdrop at `ratio`, else the last. */
export function firstReadable(
  candidates: readonly Color[],
  backdrop: Color,
  ratio = GRAPHIC_CONTRAST,
): Color {
  const found = candidates.find((candidate) => contrastRatio(candidate, backdrop) >= ratio);
  return found ?? candidates.at(-1) ?? backdrop;
}

/** `top` laid over `bottom` at the given opacity. */
export function blend(top: Color, bottom: Color, opacity: number): Color {
  const mix = (a: number, b: number) => Math.round(a * opacity + b * (1 - opacity));
  return fromArgb(
    0xff,
    mix(redOf(top), redOf(bottom)),
    mix(greenOf(top), greenOf(bottom)),
    mix(blueOf(top), blueOf(bottom)),
  );
}

/** The opacity of the overlay a text button shows while hovered, pressed or focused. */
const BUTTON_OVERLAY_OPACITY = 0.2;

/**
 * The palette's darker roles for a device that asks for more contrast: every role drawn as
 * text (or as the fill behind the light text of buttons) reaches 4.5:1 against the light roles
 * it is drawn on. The light roles stay, so the edition still looks like itself.
 */
export function moreContrastScheme(scheme: ColorScheme): ColorScheme {
  const backdrops = [scheme.background, scheme.surface, scheme.primary, scheme.primaryVariant].filter(
    (backdrop) => alphaOf(backdrop) === 0xff,
  );
  // Text buttons draw their label over a veil of the secondary variant while they have the focus,
  // and the secondary variant is itself a text role: darkened until the veil it casts is allowed for.
  let secondaryVariant = scheme.secondaryVariant;
  let veiled: readonly Color[] = backdrops;
  for (let round = 0; round < 10; round++) {
    veiled = [
      ...backdrops,
      ...backdrops.map((backdrop) => blend(secondaryVariant, backdrop, BUTTON_OVERLAY_OPACITY)),
    ];
    const darker = darkenUntil(secondaryVariant, veiled, TEXT_CONTRAST);
    if (darker === secondaryVariant) break;
    secondaryVariant = darker;
  }
  const text = (color: Color) => darkenUntil(color, veiled, TEXT_CONTRAST);
  const secondary = text(scheme.secondary);
  return {
    ...scheme,
    secondary,
    secondaryVariant,
    // The text on the darker secondary (chips, the create button): the first role that reads on it.
    onSecondary: firstReadable(
      [scheme.onSecondary, scheme.background, scheme.surface, scheme.onBackground],
      secondary,
      TEXT_CONTRAST,
    ),
    onPrimary: text(scheme.onPrimary),
    onSurface: text(scheme.onSurface),
    onBackground: text(scheme.onBackground),
    error: text(scheme.error),
  };
}
