/*
 * Checks what `MainTheme` gives the three editions: scheme colours from a table, a few text and
 * button colours of Kestrow, and the logo element. Colours are compared as eight hex digits with
 * alpha first, so a change in opacity fails as well as a change in hue.
 */
import { toArgbHex } from '@styles/extension/Color';
import type { ColorScheme } from '@styles/theme/ColorScheme';
import { ThemeScope } from '@styles/theme/WithTheme';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Flavor } from '@/config/Flavor';
import { MainTheme } from './MainTheme';

/**
 * Leaves out `brightness`, so that each remaining name can index the scheme and go to `toArgbHex`.
 */
type Role = keyof Omit<ColorScheme, 'brightness'>;

// Role, then Orvanta, Kestrow and Sabrel.
const palettes: readonly (readonly [Role, string, string, string])[] = [
  ['background', 'FFF6F9FF', 'FFFFFFFF', 'FFFFFFFF'],
  ['error', 'FFFEE3E3', 'FFDC7060', 'FFC20039'],
  ['primary', 'FFECF4FF', 'FFDBD7D8', 'FFEFEFF1'],
  ['secondary', 'FFF3A875', 'FFD3AE77', 'FFC20039'],
  ['secondaryVariant', 'FFADACB7', 'FFB1B1B9', 'FFB1B1B9'],
  ['primaryVariant', 'FFF0E3FE', 'FFC3BCBE', 'FFFFEBF1'],
  ['surface', 'FFFEFEFE', 'FFFFFFFF', 'FFFFFFFF'],
  ['onPrimary', 'FF2E2E7A', 'FF000000', 'FF0A0A0B'],
  ['onSecondary', 'FFFEFEFE', 'FF000000', 'FFFFFFFF'],
  ['onBackground', 'FF2E2E7A', 'FF000000', 'FF0A0A0B'],
  ['onSurface', 'FF9997BC', 'FF000000', 'FF0A0A0B'],
  ['onError', 'FFD56C6C', 'FFFFFFFF', 'FFFFFFFF'],
];

/**
 * The order must match the colour columns of `palettes`, because the cases below pair them by
 * index.
 */
const flavours = [Flavor.orvanta, Flavor.kestrow, Flavor.sabrel] as const;

describe('MainTheme.buildTheme', () => {
  // Twelve roles by three editions make 36 cases. For the `error` row, index 1 pairs Kestrow with
  // FFDC7060.
  it.each(
    palettes.flatMap(([role, ...values]) =>
      flavours.map((flavor, index) => [flavor, role, values[index]] as const),
    ),
  )('gives %s the %s %s', (flavor, role, expected) => {
    expect(toArgbHex(MainTheme.buildTheme(flavor).colorScheme[role])).toBe(expected);
  });

  it('draws every on-colour text role black in the Kestrow edition, and raised buttons white on FFD3AE77', () => {
    const theme = MainTheme.buildTheme(Flavor.kestrow);
    for (const role of ['displayLarge', 'titleLarge', 'bodySmall', 'headlineSmall', 'titleSmall'] as const) {
      expect(toArgbHex(theme.textTheme[role].color)).toBe('FF000000');
    }
    expect(toArgbHex(theme.elevatedButton.background)).toBe('FFD3AE77');
    // The white is not the scheme's `onSecondary`, which the table gives as black for Kestrow, so
    // the button's foreground is checked by itself.
    expect(toArgbHex(theme.elevatedButton.foreground)).toBe('FFFFFFFF');
  });
});

describe('MainTheme.IconLogo', () => {
  it('tints the Kestrow image with the on-surface colour', () => {
    render(
      <ThemeScope theme={MainTheme.buildTheme(Flavor.kestrow)} onFaceFailure={() => {}}>
        <MainTheme.IconLogo flavor={Flavor.kestrow} />
      </ThemeScope>,
    );
    const logo = screen.getByRole('img', { name: 'Logo' });
    expect(logo.dataset.logo).toBe('kestrow');
    // The tint is the background showing through a mask; Kestrow's FF000000 reads back from the
    // style in this form.
    expect(logo.style.background).toBe('rgb(0, 0, 0)');
  });

  it.each([Flavor.orvanta, Flavor.sabrel])('shows the vector logo of %s, fitted and centred', (flavor) => {
    // Rendered without a `ThemeScope`, so this also needs `useTheme` to work outside one.
    render(<MainTheme.IconLogo flavor={flavor} />);
    const logo = screen.getByRole('img', { name: 'Logo' });
    expect(logo.tagName).toBe('IMG');
    expect(logo.dataset.logo).toBe(flavor.name);
    expect(logo.style.objectFit).toBe('contain');
  });
});
