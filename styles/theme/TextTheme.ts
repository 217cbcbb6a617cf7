/*
 * Defines the type scale and joins its three sources into finished text styles. Sizes come from a
 * replaceable table, weight, family and colour role from a fixed one, and the actual colour from
 * the scheme passed in. All tables are keyed by the same role names, so a role missing from one of
 * them is a compile error.
 */
import type { Color } from '../extension/Color';
import type { ColorScheme } from './ColorScheme';

/** The text roles of the type scale, in its order. */
export const textRoles = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'labelLarge',
  'bodySmall',
  'labelSmall',
] as const;

/**
 * Derived from the list above, so adding a role there makes the compiler ask for it in the tables
 * below.
 */
export type TextRole = (typeof textRoles)[number];

/**
 * Names within the theme, not CSS font stacks: the CSS variables write Proxima as Montserrat.
 */
export type FontFamily = 'Lato' | 'Proxima';

/**
 * Each weight and family pair in use is a face to load, so a new pair means one more font request.
 */
export type FontWeight = 400 | 500 | 600 | 700;

export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly fontFamily: FontFamily;
  readonly color: Color;
  readonly letterSpacing: number;
}

export type TextTheme = Readonly<Record<TextRole, TextStyle>>;

/**
 * Complete by type: a custom table must give a size for each role, not just for those it changes.
 */
export type FontSizes = Readonly<Record<TextRole, number>>;

/**
 * `Readonly` binds the compiler only. This object is shared by each theme built without sizes of
 * its own, so it must not be changed at run time.
 */
export const defaultFontSizes: FontSizes = {
  displayLarge: 60,
  displayMedium: 22,
  displaySmall: 18,
  headlineMedium: 18,
  headlineSmall: 16,
  titleLarge: 16,
  titleMedium: 14,
  titleSmall: 14,
  bodyLarge: 12,
  bodyMedium: 10,
  labelLarge: 16,
  bodySmall: 10,
  labelSmall: 8,
};

/**
 * Limited to colour roles of the scheme, so the lookup by name yields a colour and cannot hit
 * `brightness`.
 */
type ColorRole = 'onBackground' | 'onPrimary' | 'onSurface' | 'secondary';

const roleLooks: Readonly<Record<TextRole, { weight: FontWeight; family: FontFamily; color: ColorRole }>> = {
  displayLarge: { weight: 700, family: 'Lato', color: 'onBackground' },
  displayMedium: { weight: 700, family: 'Lato', color: 'onBackground' },
  displaySmall: { weight: 700, family: 'Lato', color: 'onPrimary' },
  headlineMedium: { weight: 700, family: 'Lato', color: 'onPrimary' },
  headlineSmall: { weight: 600, family: 'Proxima', color: 'onSurface' },
  titleLarge: { weight: 600, family: 'Lato', color: 'onPrimary' },
  titleMedium: { weight: 500, family: 'Lato', color: 'onPrimary' },
  titleSmall: { weight: 400, family: 'Proxima', color: 'onSurface' },
  bodyLarge: { weight: 500, family: 'Lato', color: 'onPrimary' },
  bodyMedium: { weight: 500, family: 'Lato', color: 'onPrimary' },
  bodySmall: { weight: 500, family: 'Lato', color: 'onPrimary' },
  labelLarge: { weight: 600, family: 'Lato', color: 'secondary' },
  labelSmall: { weight: 500, family: 'Lato', color: 'onPrimary' },
};

export function buildTextTheme(scheme: ColorScheme, sizes: FontSizes): TextTheme {
  // With the default palette, 'headlineSmall' gives size 16, weight 600, Proxima and the onSurface
  // colour 0xFF9997BC.
  const style = (role: TextRole): TextStyle => {
    const look = roleLooks[role];
    return {
      fontSize: sizes[role],
      fontWeight: look.weight,
      fontFamily: look.family,
      color: scheme[look.color],
      letterSpacing: 0.5,
    };
  };
  // Written out instead of looped, so the compiler checks that no role is left out.
  return {
    displayLarge: style('displayLarge'),
    displayMedium: style('displayMedium'),
    displaySmall: style('displaySmall'),
    headlineMedium: style('headlineMedium'),
    headlineSmall: style('headlineSmall'),
    titleLarge: style('titleLarge'),
    titleMedium: style('titleMedium'),
    titleSmall: style('titleSmall'),
    bodyLarge: style('bodyLarge'),
    bodyMedium: style('bodyMedium'),
    labelLarge: style('labelLarge'),
    bodySmall: style('bodySmall'),
    labelSmall: style('labelSmall'),
  };
}
