/*
 * Builds the theme of three editions and holds its colours to contrast limits. The checks take two
 * paths: CSS variables are parsed back from text into colour numbers, while the scheme for more
 * contrast is compared role by role as numbers. Both rest on `contrastRatio`, so a change there
 * moves these results too. The last test reads the finished style sheet as text, for one edition
 * only.
 */
import { type Color, toArgbHex } from '@styles/extension/Color';
import type { ColorScheme } from '@styles/theme/ColorScheme';
import { contrastRatio, moreContrastScheme, TEXT_CONTRAST } from '@styles/theme/contrast';
import { themeCssVariables, themeStyleSheet } from '@styles/theme/cssVariables';
import { describe, expect, it } from 'vitest';
import { Flavor } from '@/config/Flavor';
import { MainTheme } from './MainTheme';

const flavours = [Flavor.orvanta, Flavor.kestrow, Flavor.sabrel] as const;

function cssColor(value: string | undefined): Color {
  // A missing variable or an eight-digit translucent value throws here, so bad input shows up as
  // itself and not as an odd ratio.
  if (value === undefined || !/^#[0-9A-F]{6}$/i.test(value))
    throw new Error(`Not an opaque colour: ${value}`);
  // The FF in front is the alpha: '#F3A875' is parsed as 'FFF3A875' and gives 0xFFF3A875.
  return Number.parseInt(`FF${value.slice(1)}`, 16);
}

const lightRoles = (scheme: ColorScheme) => [
  scheme.background,
  scheme.surface,
  scheme.primary,
  scheme.primaryVariant,
];

describe('the colours of each edition', () => {
  it.each(flavours)('%s keeps its palette by default and only mends what cannot be seen', (flavor) => {
    const theme = MainTheme.buildTheme(flavor);
    const scheme = theme.colorScheme;
    const vars = themeCssVariables(theme);
    expect(vars['--orv-secondary']).toBe(`#${toArgbHex(scheme.secondary).slice(2)}`);
    for (const name of ['--orv-progress-color', '--orv-readable-primary', '--orv-input-error-color']) {
      // The name is passed as the message, so a failure tells which variable of the loop fell
      // below 3.
      expect(contrastRatio(cssColor(vars[name]), scheme.background), name).toBeGreaterThanOrEqual(3);
    }
  });

  it.each(flavours)(
    '%s has darker roles for more contrast, every text role at 4.5:1 on the light roles',
    (flavor) => {
      const scheme = MainTheme.buildTheme(flavor).colorScheme;
      const more = moreContrastScheme(scheme);
      for (const role of [
        'secondary',
        'secondaryVariant',
        'onPrimary',
        'onSurface',
        'onBackground',
        'error',
      ] as const) {
        for (const backdrop of lightRoles(more)) {
          expect(contrastRatio(more[role], backdrop), role).toBeGreaterThanOrEqual(TEXT_CONTRAST);
        }
      }
      expect(contrastRatio(more.onSecondary, more.secondary)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      // The backdrops must come out unchanged: the contrast has to be gained by the roles drawn on
      // them.
      expect(lightRoles(more)).toEqual(lightRoles(scheme));
    },
  );

  it('writes the darker roles under a media query for more contrast and forced colours', () => {
    const sheet = themeStyleSheet(MainTheme.buildTheme(Flavor.orvanta));
    // Splitting at the exact media query leaves the normal rules in `base` and the overrides in
    // `more`. If the query is worded otherwise, `more` is undefined and the checks on it fail.
    const [base, more] = sheet.split('@media (prefers-contrast: more), (forced-colors: active)');
    expect(base).toContain('--orv-secondary:#F3A875;');
    expect(more).toMatch(/--orv-secondary:#[0-9A-F]{6};/);
    expect(more).not.toContain('--orv-secondary:#F3A875;');
    expect(more).not.toContain('--orv-background:');
  });
});
