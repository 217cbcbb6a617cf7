/*
 * Turns a few base colours into the full set of colour roles. Roles that a palette does not fix
 * are derived from its primary colour by shifting lightness: a little for the variant, almost
 * fully for surfaces and text. The result is a plain object that the text styles, component styles
 * and CSS variables are built from.
 */
import type { Color } from '../extension/Color';
import { darken, lighten } from '../extension/ColorMutation';

/** The colour roles of a palette; the scheme is always of light brightness. */
export interface ColorScheme {
  readonly brightness: 'light';
  readonly primary: Color;
  readonly primaryVariant: Color;
  readonly secondary: Color;
  readonly secondaryVariant: Color;
  readonly surface: Color;
  readonly background: Color;
  readonly error: Color;
  readonly onPrimary: Color;
  readonly onSecondary: Color;
  readonly onSurface: Color;
  readonly onBackground: Color;
  readonly onError: Color;
}

/** Roles a palette may fix instead of deriving them from its primary colour. */
export interface NamedColors {
  /**
   * Replaces the primary darkened by 0.1 as `primaryVariant`.
   */
  readonly customMainDarkSpecific?: Color;
  readonly customSurfaceColor?: Color;
  readonly customOrvantaOnPrimary?: Color;
  readonly customOrvantaOnSecondary?: Color;
  readonly customOrvantaOnBackground?: Color;
  readonly customOrvantaOnSurface?: Color;
  readonly customOrvantaOnError?: Color;
}

/**
 * The five leading parameters share one type, so the compiler does not notice two swapped colours.
 * A role left out of `named`, or undefined in it, is derived.
 */
export function colorSchemeForColors(
  background: Color,
  error: Color,
  primary: Color,
  secondary: Color,
  secondaryVariant: Color,
  named: NamedColors = {},
): ColorScheme {
  // Near black for a light primary: 0xFFEFEFF1 gives 0xFF0A0A0B. In the same way, lightening by
  // 0.9 yields pure white for a primary whose lightness is at least 0.1.
  const onColor = darken(primary, 0.9);
  return {
    brightness: 'light',
    primary,
    primaryVariant: named.customMainDarkSpecific ?? darken(primary, 0.1),
    secondary,
    secondaryVariant,
    surface: named.customSurfaceColor ?? lighten(primary, 0.9),
    background,
    error,
    onPrimary: named.customOrvantaOnPrimary ?? onColor,
    onSecondary: named.customOrvantaOnSecondary ?? onColor,
    onSurface: named.customOrvantaOnSurface ?? onColor,
    onBackground: named.customOrvantaOnBackground ?? onColor,
    onError: named.customOrvantaOnError ?? lighten(primary, 0.99),
  };
}

/** The Orvanta palette, every role given. */
export function colorSchemeForDefaultColors(): ColorScheme {
  // In order: background, error, primary, secondary, secondaryVariant. Since the object fixes each
  // derived role, changing the primary here leaves the others as they are.
  return colorSchemeForColors(0xfff6f9ff, 0xfffee3e3, 0xffecf4ff, 0xfff3a875, 0xffadacb7, {
    customMainDarkSpecific: 0xfff0e3fe,
    customSurfaceColor: 0xfffefefe,
    customOrvantaOnPrimary: 0xff2e2e7a,
    customOrvantaOnSecondary: 0xfffefefe,
    customOrvantaOnBackground: 0xff2e2e7a,
    customOrvantaOnSurface: 0xff9997bc,
    customOrvantaOnError: 0xffd56c6c,
  });
}
