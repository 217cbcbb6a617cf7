/*
 * Checks the light theme at three depths: the font sizes and scheme it is given, the component
 * styles built from them, and the CSS text made from the finished theme. Expected colours are
 * mostly looked up in the scheme by role, so those tests pin which role is used and not its value.
 * The CSS tests pin literal values of the default palette.
 */
import { describe, expect, it } from 'vitest';
import { toArgbHex } from '../extension/Color';
import { colorSchemeForColors, colorSchemeForDefaultColors } from './ColorScheme';
import { themeCssVariables, themeStyleSheet } from './cssVariables';
import { OrvantaLightTheme } from './OrvantaLightTheme';

/**
 * Built apart from the theme's own scheme, so the comparisons below are by value and not by
 * identity.
 */
const scheme = colorSchemeForDefaultColors();
const theme = new OrvantaLightTheme().buildTheme();

describe('OrvantaLightTheme', () => {
  it('holds the default scheme and the font sizes of the type scale in order', () => {
    const light = new OrvantaLightTheme();
    expect(light.colorScheme).toEqual(scheme);
    // Object.values follows the order in which the keys are written, so moving an entry in the
    // size table fails here even if no size changes. The 16 between the two 10s is `labelLarge`,
    // which stands before `bodySmall`.
    expect(Object.values(light.fontSizes)).toEqual([60, 22, 18, 18, 16, 16, 14, 14, 12, 10, 16, 10, 8]);
  });

  it.each([
    ['displayLarge', 60, 700, 'Lato', 'onBackground'],
    ['displayMedium', 22, 700, 'Lato', 'onBackground'],
    ['displaySmall', 18, 700, 'Lato', 'onPrimary'],
    ['headlineMedium', 18, 700, 'Lato', 'onPrimary'],
    ['headlineSmall', 16, 600, 'Proxima', 'onSurface'],
    ['titleLarge', 16, 600, 'Lato', 'onPrimary'],
    ['titleMedium', 14, 500, 'Lato', 'onPrimary'],
    ['titleSmall', 14, 400, 'Proxima', 'onSurface'],
    ['bodyLarge', 12, 500, 'Lato', 'onPrimary'],
    ['bodyMedium', 10, 500, 'Lato', 'onPrimary'],
    ['bodySmall', 10, 500, 'Lato', 'onPrimary'],
    ['labelLarge', 16, 600, 'Lato', 'secondary'],
    ['labelSmall', 8, 500, 'Lato', 'onPrimary'],
  ] as const)('draws %s at %i, weight %i, in %s and %s', (role, size, weight, family, colorRole) => {
    // toEqual compares the whole style, so a further field with a value in TextStyle has to be
    // added here as well.
    expect(theme.textTheme[role]).toEqual({
      fontSize: size,
      fontWeight: weight,
      fontFamily: family,
      color: scheme[colorRole],
      letterSpacing: 0.5,
    });
  });

  it('gives raised buttons the secondary background and the background role as text', () => {
    // A second palette without named colours shows that the button follows the scheme it is given
    // and not the default one.
    const kestrow = new OrvantaLightTheme(
      colorSchemeForColors(0xffffffff, 0xffdc7060, 0xffdbd7d8, 0xffd3ae77, 0xffb1b1b9),
    ).buildTheme();
    expect(toArgbHex(kestrow.elevatedButton.background)).toBe('FFD3AE77');
    expect(toArgbHex(kestrow.elevatedButton.foreground)).toBe('FFFFFFFF');
    // The text style still carries its own onSurface colour; the button's `foreground` is a
    // separate value.
    expect(kestrow.elevatedButton.textStyle).toEqual(kestrow.textTheme.headlineSmall);
  });

  it('rounds raised buttons to 33 when pressed, outlined ones only while enabled', () => {
    expect([theme.elevatedButton.radius, theme.elevatedButton.activeRadius]).toEqual([12, 33]);
    // False means that a disabled raised button rounds as well, whereas a disabled outlined one
    // stays at 12.
    expect(theme.elevatedButton.activeRadiusOnlyWhenEnabled).toBe(false);
    expect([theme.outlinedButton.radius, theme.outlinedButton.activeRadius]).toEqual([12, 33]);
    expect(theme.outlinedButton.activeRadiusOnlyWhenEnabled).toBe(true);
  });

  it('takes the overlay and shadow opacities as CC, 33 and 1A alphas', () => {
    // Only the alpha byte may differ from the role: slice(2) drops the role's own FF and the
    // expected one is put in front.
    expect(toArgbHex(theme.shadowColor)).toBe(`CC${toArgbHex(scheme.primaryVariant).slice(2)}`);
    expect(toArgbHex(theme.textButton.overlay)).toBe(`33${toArgbHex(scheme.secondaryVariant).slice(2)}`);
    expect(toArgbHex(theme.elevatedButton.overlay)).toBe(`1A${toArgbHex(scheme.background).slice(2)}`);
  });

  it('fills the base input decoration with primary and frames form fields by state', () => {
    expect(theme.inputDecoration.fillColor).toBe(scheme.primary);
    expect(theme.inputDecoration.labelStyle.color).toBe(scheme.onSurface);
    // Error text is `bodyMedium` recoloured with onError, while the frame of a form field uses the
    // error role.
    expect(theme.inputDecoration.errorStyle).toEqual({
      ...theme.textTheme.bodyMedium,
      color: scheme.onError,
    });
    expect(theme.formTextInputDecoration.borders).toEqual({
      enabled: { color: scheme.primary, width: 1.5 },
      disabled: { color: scheme.secondaryVariant, width: 1.5 },
      focused: { color: scheme.primaryVariant, width: 1.7 },
      error: { color: scheme.error, width: 1.5 },
      focusedError: { color: scheme.primaryVariant, width: 1.7 },
    });
  });
});

describe('theme CSS variables', () => {
  it("feed Ionic's colours and ours from the scheme", () => {
    const vars = themeCssVariables(theme);
    expect(vars['--ion-color-primary']).toBe('#ECF4FF');
    // The same colour in decimal: EC is 236, F4 is 244 and FF is 255.
    expect(vars['--ion-color-primary-rgb']).toBe('236, 244, 255');
    expect(vars['--ion-color-primary-contrast']).toBe('#2E2E7A');
    expect(vars['--ion-color-secondary']).toBe('#F3A875');
    expect(vars['--ion-background-color']).toBe('#F6F9FF');
    expect(vars['--orv-raised-background']).toBe('#F3A875');
    expect(vars['--orv-raised-foreground']).toBe('#F6F9FF');
    // The Proxima family of the type scale is written to CSS as Montserrat.
    expect(vars['--orv-headline-small-family']).toMatch(/^'Montserrat'/);
    // CSS puts alpha last, so the overlay 33ADACB7 becomes #ADACB733.
    expect(vars['--orv-text-button-overlay']).toBe('#ADACB733');
  });

  it('are written as one :root rule', () => {
    // The dot does not match a line break, so the sheet must also be a single line.
    expect(themeStyleSheet(theme)).toMatch(/^:root\{--orv-primary:#ECF4FF;.*\}$/);
  });
});
