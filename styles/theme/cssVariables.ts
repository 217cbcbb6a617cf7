import { type Color, toCssColor, toRgbTriplet } from '../extension/Color';
import type { ColorScheme } from './ColorScheme';
import { darkenUntil, firstReadable, GRAPHIC_CONTRAST, moreContrastScheme, TEXT_CONTRAST } from './contrast';
import { OrvantaLightTheme, type Theme } from './OrvantaLightTheme';
import { type FontFamily, textRoles } from './TextTheme';

/** Proxima is commercial; Montserrat, its freely licensed geometric relative, stands in for it. */
export const fontStacks: Readonly<Record<FontFamily, string>> = {
  Lato: "'Lato', 'Helvetica Neue', Arial, sans-serif",
  Proxima: "'Montserrat', 'Lato', 'Helvetica Neue', Arial, sans-serif",
};

/** The web font that sets each family's text (the first of its stack). */
const webFonts: Readonly<Record<FontFamily, string>> = { Lato: 'Lato', Proxima: 'Montserrat' };

/**
 * The faces the theme's text roles are set in, each once, as `FontFaceSet.load` takes them
 * (weight, size, family). Weights a font has no cut for come out as the cut the browser takes.
 */
export function themeFaces(theme: Theme): readonly string[] {
  const faces = new Set<string>();
  for (const role of textRoles) {
    const style = theme.textTheme[role];
    faces.add(`${style.fontWeight} 16px ${webFonts[style.fontFamily]}`);
  }
  return [...faces];
}

const colorRoles: readonly (keyof Omit<ColorScheme, 'brightness'>)[] = [
  'primary',
  'primaryVariant',
  'secondary',
  'secondaryVariant',
  'surface',
  'background',
  'error',
  'onPrimary',
  'onSecondary',
  'onSurface',
  'onBackground',
  'onError',
];

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

function elevationShadow(elevation: number, shadow: Color): string {
  if (elevation === 0) return 'none';
  const color = toRgbTriplet(shadow);
  return `0 ${Math.round(elevation / 4)}px ${elevation}px rgba(${color}, 0.16)`;
}

/** The background of error notices, the same in every edition. */
const NOTICE_ERROR_BACKGROUND: Color = 0xffff2547;

/**
 * The theme as CSS custom properties: Ionic's own (so every Ionic control takes the
 * edition's colours) and ours (read by the rules of orvanta-theme.css and by screens).
 * `readable` is the contrast a colour must reach where a role that cannot be seen is replaced
 * by the nearest one that reads.
 */
export function themeCssVariables(
  theme: Theme,
  readable = GRAPHIC_CONTRAST,
): Readonly<Record<string, string>> {
  const scheme = theme.colorScheme;
  const vars: Record<string, string> = {};
  const color = (name: string, value: Color) => {
    vars[name] = toCssColor(value);
  };
  for (const role of colorRoles) color(`--orv-${kebab(role)}`, scheme[role]);
  // The keyboard's focus ring: the darkest text role, with a gap of the surface around it.
  color('--orv-focus-ring', scheme.onBackground);
  color('--orv-focus-ring-gap', scheme.surface);
  // Where a palette's role would be all but invisible on the page (the pale primaries on white),
  // the nearest role that reads takes its place: the waiting indicator, the "Add media" tile,
  // the date picker's days.
  color(
    '--orv-progress-color',
    firstReadable([scheme.primary, scheme.secondary, scheme.onPrimary], scheme.background),
  );
  const accent = firstReadable(
    [scheme.primary, scheme.primaryVariant, scheme.secondary, scheme.onPrimary],
    scheme.surface,
  );
  color('--orv-readable-primary', accent);
  vars['--orv-readable-primary-rgb'] = toRgbTriplet(accent);
  color(
    '--orv-readable-primary-contrast',
    firstReadable([scheme.surface, scheme.onPrimary], accent, TEXT_CONTRAST),
  );
  color(
    '--orv-notice-error-background',
    readable > GRAPHIC_CONTRAST
      ? darkenUntil(NOTICE_ERROR_BACKGROUND, [0xffffffff], readable)
      : NOTICE_ERROR_BACKGROUND,
  );
  for (const role of textRoles) {
    const style = theme.textTheme[role];
    const prefix = `--orv-${kebab(role)}`;
    vars[`${prefix}-size`] = `${style.fontSize}px`;
    vars[`${prefix}-weight`] = String(style.fontWeight);
    vars[`${prefix}-family`] = fontStacks[style.fontFamily];
    vars[`${prefix}-letter-spacing`] = `${style.letterSpacing}px`;
    color(`${prefix}-color`, style.color);
  }

  const ionic = (name: string, value: Color, contrast: Color, shade: Color) => {
    color(`--ion-color-${name}`, value);
    vars[`--ion-color-${name}-rgb`] = toRgbTriplet(value);
    color(`--ion-color-${name}-contrast`, contrast);
    vars[`--ion-color-${name}-contrast-rgb`] = toRgbTriplet(contrast);
    color(`--ion-color-${name}-shade`, shade);
    color(`--ion-color-${name}-tint`, value);
  };
  ionic('primary', scheme.primary, scheme.onPrimary, scheme.primaryVariant);
  ionic('secondary', scheme.secondary, scheme.onSecondary, scheme.secondaryVariant);
  ionic('danger', scheme.error, scheme.onError, scheme.error);
  color('--ion-background-color', scheme.background);
  vars['--ion-background-color-rgb'] = toRgbTriplet(scheme.background);
  color('--ion-text-color', scheme.onBackground);
  vars['--ion-text-color-rgb'] = toRgbTriplet(scheme.onBackground);
  vars['--ion-font-family'] = fontStacks.Lato;
  color('--ion-toolbar-background', theme.appBar.background);
  color('--ion-toolbar-color', scheme.onPrimary);
  color('--ion-item-background', scheme.surface);
  color('--ion-card-background', scheme.surface);
  color('--ion-placeholder-color', scheme.onSurface);
  color('--ion-border-color', scheme.primary);

  color('--orv-icon-color', theme.icon.color);
  vars['--orv-icon-size'] = `${theme.icon.size}px`;
  color('--orv-shadow-color', theme.shadowColor);
  color('--orv-cursor-color', theme.cursorColor);

  const chip = theme.chip;
  color('--orv-chip-background', chip.background);
  color('--orv-chip-disabled', chip.disabled);
  color('--orv-chip-selected', chip.selected);
  color('--orv-chip-second-selected', chip.secondSelected);
  color('--orv-chip-label-color', chip.labelStyle.color);
  vars['--orv-chip-radius'] = `${chip.radius}px`;
  vars['--orv-chip-padding'] =
    `${chip.paddingVertical + chip.labelPadding}px ${chip.paddingHorizontal + chip.labelPadding}px`;

  color('--orv-nav-selected', theme.bottomNavigationBar.selectedIcon);
  color('--orv-nav-unselected', theme.bottomNavigationBar.unselectedIcon);

  vars['--orv-card-radius'] = `${theme.card.radius}px`;
  vars['--orv-card-border'] = `${theme.card.border.width}px solid ${toCssColor(theme.card.border.color)}`;
  vars['--orv-card-shadow'] = elevationShadow(theme.card.elevation, theme.shadowColor);

  const fab = theme.floatingActionButton;
  color('--orv-fab-background', fab.background);
  color('--orv-fab-foreground', fab.foreground);
  vars['--orv-fab-radius'] = `${fab.radius}px`;
  vars['--orv-fab-shadow'] = elevationShadow(fab.elevation, theme.shadowColor);

  const slider = theme.slider;
  vars['--orv-slider-track-height'] = `${slider.trackHeight}px`;
  color('--orv-slider-active', slider.activeTrack);
  color('--orv-slider-inactive', slider.inactiveTrack);
  color('--orv-slider-thumb', slider.thumb);
  color('--orv-slider-overlay', slider.overlay);
  vars['--orv-slider-thumb-size'] = `${slider.thumbRadius * 2}px`;

  for (const [prefix, style] of [
    ['raised', theme.elevatedButton],
    ['outlined', theme.outlinedButton],
    ['text-button', theme.textButton],
  ] as const) {
    color(`--orv-${prefix}-background`, style.background);
    color(`--orv-${prefix}-disabled-background`, style.disabledBackground);
    color(`--orv-${prefix}-foreground`, style.foreground);
    color(`--orv-${prefix}-disabled-foreground`, style.disabledForeground);
    color(`--orv-${prefix}-overlay`, style.overlay);
    vars[`--orv-${prefix}-radius`] = `${style.radius}px`;
    vars[`--orv-${prefix}-active-radius`] = `${style.activeRadius}px`;
    vars[`--orv-${prefix}-min-width`] = `${style.minWidth}px`;
    vars[`--orv-${prefix}-height`] = `${style.height}px`;
    if (style.border !== undefined) {
      color(`--orv-${prefix}-border-color`, style.border.color);
      vars[`--orv-${prefix}-border-width`] = `${style.border.width}px`;
    }
    if (style.disabledBorder !== undefined) {
      color(`--orv-${prefix}-disabled-border-color`, style.disabledBorder.color);
    }
  }

  color('--orv-checkbox-fill', theme.checkbox.fill);
  color('--orv-checkbox-check', theme.checkbox.check);
  vars['--orv-checkbox-radius'] = `${theme.checkbox.radius}px`;
  vars['--orv-dialog-radius'] = `${theme.dialog.radius}px`;

  const input = theme.inputDecoration;
  color('--orv-input-fill', input.fillColor);
  color('--orv-input-label-color', input.labelStyle.color);
  // The error text of fields: its role, or the nearest that reads on the page (white on white otherwise).
  color(
    '--orv-input-error-color',
    firstReadable([input.errorStyle.color, scheme.error, scheme.onBackground], scheme.background, readable),
  );
  vars['--orv-input-radius'] = `${input.borderRadius}px`;
  vars['--orv-input-padding'] = `${input.contentPadding}px`;

  const form = theme.formTextInputDecoration;
  color('--orv-form-input-fill', form.fillColor);
  for (const [state, side] of Object.entries(form.borders)) {
    color(`--orv-form-input-${kebab(state)}-border-color`, side.color);
    vars[`--orv-form-input-${kebab(state)}-border-width`] = `${side.width}px`;
  }
  return vars;
}

function declarations(vars: Readonly<Record<string, string>>): string {
  return Object.entries(vars)
    .map(([name, value]) => `${name}:${value};`)
    .join('');
}

/** The media in which the darker roles replace the palette's own. */
export const MORE_CONTRAST_MEDIA = '(prefers-contrast: more), (forced-colors: active)';

/** The variables as one `:root` rule, so that overlays outside the app root get them too. */
export function baseStyleSheet(theme: Theme): string {
  return `:root{${declarations(themeCssVariables(theme))}}`;
}

/**
 * For a device that asks for more contrast (or forces its colours): the darker roles derived
 * from the same palette, replacing those that change.
 */
export function moreContrastStyleSheet(theme: Theme): string {
  const vars = themeCssVariables(theme);
  const more = themeCssVariables(
    new OrvantaLightTheme(moreContrastScheme(theme.colorScheme)).buildTheme(),
    TEXT_CONTRAST,
  );
  const changed = Object.fromEntries(Object.entries(more).filter(([name, value]) => vars[name] !== value));
  return `@media ${MORE_CONTRAST_MEDIA}{:root{${declarations(changed)}}}`;
}

/** The whole sheet of a theme: its variables, and the darker roles for more contrast. */
export function themeStyleSheet(theme: Theme): string {
  return baseStyleSheet(theme) + moreContrastStyleSheet(theme);
}
