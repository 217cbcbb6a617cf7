/*
 * Chooses the palette and the logo by edition. `buildTheme` passes Kestrow's or Sabrel's scheme to
 * `OrvantaLightTheme`, and any other flavour gets that class's defaults. `IconLogo` picks the
 * image by flavour but takes Kestrow's tint from the theme in scope, so the two must be given the
 * same edition to match.
 */
import { toCssColor } from '@styles/extension/Color';
import { type ColorScheme, colorSchemeForColors } from '@styles/theme/ColorScheme';
import { OrvantaLightTheme, type Theme } from '@styles/theme/OrvantaLightTheme';
import { useTheme } from '@styles/theme/WithTheme';
import type { ReactNode } from 'react';
import { config } from '@/config/config';
import { Flavor } from '@/config/Flavor';
import kestrowLogo from './assets/kestrow/images/kestrow_logo.png?no-inline';
import orvantaLogo from './assets/orvanta/icons/ic_logo.svg?no-inline';
import sabrelLogo from './assets/sabrel/icons/ic_logo.svg?no-inline';

/**
 * The arguments are positional, as alpha, red, green, blue. From the second on they come out as
 * `error`, `primary`, `secondary` and `secondaryVariant`.
 */
export const kestrowColorScheme: ColorScheme = colorSchemeForColors(
  0xffffffff,
  0xffdc7060,
  0xffdbd7d8,
  0xffd3ae77,
  0xffb1b1b9,
);

/**
 * Through the extra options `primaryVariant` comes out as FFFFEBF1 and `onSecondary` as white,
 * where Kestrow, which passes none, has black.
 */
export const sabrelColorScheme: ColorScheme = colorSchemeForColors(
  0xffffffff,
  0xffc20039,
  0xffefeff1,
  0xffc20039,
  0xffb1b1b9,
  {
    customMainDarkSpecific: 0xffffebf1,
    customSurfaceColor: 0xffffffff,
    customOrvantaOnSecondary: 0xffffffff,
  },
);

function IconLogo({ flavor = config.flavor }: { readonly flavor?: Flavor }): ReactNode {
  // Called before the branch, although only Kestrow uses it, because React needs the same hooks in
  // the same order on each render.
  const theme = useTheme();
  if (flavor === Flavor.kestrow) {
    // The image serves as a stencil: the span's background colour shows only where the picture is
    // opaque.
    const mask = `url("${kestrowLogo}") center / contain no-repeat`;
    return (
      <span
        role="img"
        aria-label="Logo"
        className="orv-logo"
        data-logo="kestrow"
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          background: toCssColor(theme.colorScheme.onSurface),
          mask,
          WebkitMask: mask,
        }}
      />
    );
  }
  return (
    <img
      src={flavor === Flavor.sabrel ? sabrelLogo : orvantaLogo}
      alt="Logo"
      className="orv-logo"
      data-logo={flavor.name}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        objectPosition: 'center',
      }}
    />
  );
}

/** The edition's choice of palette and logo. */
export const MainTheme = {
  buildTheme(flavor: Flavor): Theme {
    if (flavor === Flavor.kestrow) return new OrvantaLightTheme(kestrowColorScheme).buildTheme();
    if (flavor === Flavor.sabrel) return new OrvantaLightTheme(sabrelColorScheme).buildTheme();
    return new OrvantaLightTheme().buildTheme();
  },

  /** The edition's logo, fitted into its box; Kestrow's is tinted with the on-surface colour. */
  IconLogo,
};
