/*
 * Derives the look of the app's components from a colour scheme and a table of font sizes. The
 * class first turns both into text styles, then hands those styles and the scheme to one helper
 * per input or button kind, and gathers the results in a single plain `Theme` object. Nothing is
 * drawn here: colours stay ARGB numbers and states such as disabled or focused are data for
 * whoever renders them. An edition changes its look by passing another scheme, while sizes and
 * radii are fixed in the helpers.
 */
import { type Color, withOpacity } from '../extension/Color';
import { type ColorScheme, colorSchemeForDefaultColors } from './ColorScheme';
import {
  buildTextTheme,
  defaultFontSizes,
  type FontSizes,
  type TextStyle,
  type TextTheme,
} from './TextTheme';

/**
 * Alpha 0 makes it invisible. It serves where a field requires a colour but nothing should show,
 * so readers need no case for a missing colour.
 */
const TRANSPARENT: Color = 0x00000000;

/** How a field is drawn: the base decoration of every input, or the framed one of forms. */
export interface InputDecoration {
  /**
   * The text styles here are copies of type scale roles with the colour replaced; size, weight and
   * family still follow the type scale.
   */
  readonly labelStyle: TextStyle;
  readonly floatingLabelStyle: TextStyle;
  readonly hintStyle: TextStyle;
  readonly prefixStyle: TextStyle;
  /**
   * Coloured with onError and not with error, which is the frame colour of form fields.
   */
  readonly errorStyle: TextStyle;
  readonly dense: boolean;
  readonly contentPadding: number;
  readonly iconColor: Color;
  readonly fillColor: Color;
  readonly hoverColor: Color;
  readonly borderRadius: number;
  /**
   * The base decoration sets all sides to width 0; visible frames come from
   * `FormTextInputDecoration`.
   */
  readonly borders: InputBorders;
  readonly alignLabelWithHint: boolean;
}

export interface BorderSide {
  readonly color: Color;
  readonly width: number;
}

/**
 * One side per state. The states are complete values and do not inherit from each other, so a
 * change to `focused` must be repeated in `focusedError` if both are to look alike.
 */
export interface InputBorders {
  readonly enabled: BorderSide;
  readonly disabled: BorderSide;
  readonly focused: BorderSide;
  readonly error: BorderSide;
  readonly focusedError: BorderSide;
}

/** The framed form field: only its fill and borders differ from the base decoration. */
export interface FormTextInputDecoration {
  /**
   * Replaces the fill of the base decoration: surface here, primary there.
   */
  readonly fillColor: Color;
  readonly borderRadius: number;
  readonly borders: InputBorders;
}

/**
 * One shape for the three button kinds, so that they can be drawn by the same rules. Each field is
 * required, and a kind that lacks a feature says so with a neutral value: a transparent
 * background, elevation 0 or an undefined border.
 */
export interface ButtonStyle {
  /**
   * Brings a colour of its own from the type scale; `foreground` and `disabledForeground` hold the
   * button's colours for each state.
   */
  readonly textStyle: TextStyle;
  readonly background: Color;
  readonly disabledBackground: Color;
  readonly foreground: Color;
  readonly disabledForeground: Color;
  /**
   * A translucent tint: 0.1 of a role gives alpha 1A, 0.2 gives 33.
   */
  readonly overlay: Color;
  readonly elevation: number;
  readonly minWidth: number;
  readonly height: number;
  readonly radius: number;
  /** Radius while hovered or pressed. */
  readonly activeRadius: number;
  /** Whether a disabled button keeps the plain radius when pressed. */
  readonly activeRadiusOnlyWhenEnabled: boolean;
  /**
   * Undefined means no border at all, as for raised and text buttons.
   */
  readonly border: BorderSide | undefined;
  readonly disabledBorder: BorderSide | undefined;
  /**
   * True for text buttons only, whose radius is 33 in both states and so shows no change by shape.
   */
  readonly underlineWhenActive: boolean;
}

/**
 * The finished theme as plain values. It also carries the scheme and text styles it was built
 * from, so a reader can reach a role for which no component field exists. A new field has to be
 * filled in `buildTheme`, or the code does not compile.
 */
export interface Theme {
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  readonly icon: { readonly color: Color; readonly size: number };
  readonly appBar: { readonly centerTitle: boolean; readonly background: Color };
  readonly shadowColor: Color;
  readonly cursorColor: Color;
  readonly chip: {
    readonly background: Color;
    readonly disabled: Color;
    readonly selected: Color;
    /**
     * The variant of primary, next to plain primary for `selected`.
     */
    readonly secondSelected: Color;
    readonly labelPadding: number;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly radius: number;
    readonly labelStyle: TextStyle;
    readonly elevation: number;
    readonly pressElevation: number;
  };
  readonly bottomNavigationBar: {
    readonly elevation: number;
    readonly selectedIcon: Color;
    readonly unselectedIcon: Color;
    readonly selectedLabel: Color;
    readonly showLabels: boolean;
  };
  readonly bottomAppBar: { readonly elevation: number };
  /**
   * The card's border has a width of 1.5 but a transparent colour.
   */
  readonly card: {
    readonly elevation: number;
    readonly radius: number;
    readonly border: BorderSide;
  };
  readonly inputDecoration: InputDecoration;
  readonly formTextInputDecoration: FormTextInputDecoration;
  /**
   * Its foreground is onSecondary, whereas raised buttons on the same secondary background use the
   * background role. In the default palette these are FEFEFE and F6F9FF.
   */
  readonly floatingActionButton: {
    readonly foreground: Color;
    readonly background: Color;
    readonly elevation: number;
    readonly radius: number;
  };
  readonly slider: {
    readonly trackHeight: number;
    readonly activeTrack: Color;
    readonly thumb: Color;
    readonly inactiveTrack: Color;
    readonly overlay: Color;
    readonly overlayRadius: number;
    readonly thumbRadius: number;
  };
  readonly button: { readonly height: number; readonly radius: number };
  readonly elevatedButton: ButtonStyle;
  readonly outlinedButton: ButtonStyle;
  /**
   * Only text buttons have an upper limit; it equals their height of 40.
   */
  readonly textButton: ButtonStyle & { readonly maxHeight: number };
  readonly checkbox: { readonly fill: Color; readonly check: Color; readonly radius: number };
  readonly dialog: { readonly radius: number };
}

/** The base input decoration, made from the current text roles and scheme. */
function inputDecorationTheme(text: TextTheme, scheme: ColorScheme): InputDecoration {
  // Copies the style before recolouring it, because the same object is also part of the theme's
  // `textTheme`.
  const onSurface = (style: TextStyle): TextStyle => ({ ...style, color: scheme.onSurface });
  // One object is shared by the five states, which works because its fields are read-only.
  const none: BorderSide = { color: TRANSPARENT, width: 0 };
  return {
    labelStyle: onSurface(text.titleLarge),
    floatingLabelStyle: onSurface(text.labelSmall),
    hintStyle: onSurface(text.titleLarge),
    prefixStyle: onSurface(text.titleLarge),
    errorStyle: { ...text.bodyMedium, color: scheme.onError },
    dense: true,
    contentPadding: 15,
    iconColor: scheme.onSurface,
    fillColor: scheme.primary,
    hoverColor: TRANSPARENT,
    borderRadius: 12,
    borders: { enabled: none, disabled: none, focused: none, error: none, focusedError: none },
    alignLabelWithHint: true,
  };
}

/** The framed decoration of form fields. */
export function formTextInputDecoration(scheme: ColorScheme): FormTextInputDecoration {
  // Focus is marked by a wider side, 1.7 against 1.5. `focusedError` equals `focused`, so the
  // error colour frames a field only while it is not focused.
  return {
    fillColor: scheme.surface,
    borderRadius: 12,
    borders: {
      enabled: { color: scheme.primary, width: 1.5 },
      disabled: { color: scheme.secondaryVariant, width: 1.5 },
      focused: { color: scheme.primaryVariant, width: 1.7 },
      error: { color: scheme.error, width: 1.5 },
      focusedError: { color: scheme.primaryVariant, width: 1.7 },
    },
  };
}

/**
 * Disabling swaps the background from secondary to secondaryVariant and leaves the text colour
 * alone.
 */
function elevatedButtonStyle(text: TextTheme, scheme: ColorScheme): ButtonStyle {
  return {
    textStyle: text.headlineSmall,
    background: scheme.secondary,
    disabledBackground: scheme.secondaryVariant,
    foreground: scheme.background,
    disabledForeground: scheme.background,
    overlay: withOpacity(scheme.background, 0.1),
    elevation: 0,
    minWidth: 100,
    height: 40,
    radius: 12,
    activeRadius: 33,
    activeRadiusOnlyWhenEnabled: false,
    border: undefined,
    disabledBorder: undefined,
    underlineWhenActive: false,
  };
}

/**
 * With no fill of its own, the button shows its state through text and border, which change colour
 * together: onPrimary when enabled, secondaryVariant when disabled.
 */
function outlinedButtonStyle(text: TextTheme, scheme: ColorScheme): ButtonStyle {
  return {
    textStyle: text.headlineSmall,
    background: TRANSPARENT,
    disabledBackground: TRANSPARENT,
    foreground: scheme.onPrimary,
    disabledForeground: scheme.secondaryVariant,
    overlay: withOpacity(scheme.onPrimary, 0.1),
    elevation: 0,
    minWidth: 100,
    height: 40,
    radius: 12,
    activeRadius: 33,
    activeRadiusOnlyWhenEnabled: true,
    border: { color: scheme.onPrimary, width: 1.7 },
    disabledBorder: { color: scheme.secondaryVariant, width: 1.7 },
    underlineWhenActive: false,
  };
}

/**
 * Adds `maxHeight` to the common style. The minimum width is 150, against 100 for the other two
 * kinds.
 */
function textButtonStyle(text: TextTheme, scheme: ColorScheme): ButtonStyle & { readonly maxHeight: number } {
  return {
    textStyle: text.labelLarge,
    background: TRANSPARENT,
    disabledBackground: TRANSPARENT,
    foreground: scheme.secondary,
    disabledForeground: scheme.secondaryVariant,
    overlay: withOpacity(scheme.secondaryVariant, 0.2),
    elevation: 0,
    minWidth: 150,
    height: 40,
    maxHeight: 40,
    radius: 33,
    activeRadius: 33,
    activeRadiusOnlyWhenEnabled: false,
    border: undefined,
    disabledBorder: undefined,
    underlineWhenActive: true,
  };
}

/** The one light theme of the app; editions differ only in the scheme they give it. */
export class OrvantaLightTheme {
  /**
   * Either argument falls back to its default when left out or undefined. To change only the
   * sizes, pass undefined as the scheme.
   */
  constructor(
    readonly colorScheme: ColorScheme = colorSchemeForDefaultColors(),
    readonly fontSizes: FontSizes = defaultFontSizes,
  ) {}

  /**
   * Builds new style objects at each read, so two reads are equal in value but not identical.
   */
  get textTheme(): TextTheme {
    return buildTextTheme(this.colorScheme, this.fontSizes);
  }

  /**
   * Each call returns a new object. `ThemeScope` compares themes by identity, so a caller that
   * builds one on every render makes it derive its style sheets and load the faces again. Keep one
   * result and pass it on.
   */
  buildTheme(): Theme {
    const scheme = this.colorScheme;
    // Read once, so that the theme's `textTheme` and the button styles share the same objects and
    // the getter does not rebuild them for each helper.
    const text = this.textTheme;
    return {
      colorScheme: scheme,
      textTheme: text,
      icon: { color: scheme.onPrimary, size: 17 },
      appBar: { centerTitle: false, background: scheme.surface },
      shadowColor: withOpacity(scheme.primaryVariant, 0.8),
      cursorColor: scheme.onPrimary,
      chip: {
        background: scheme.background,
        disabled: scheme.secondaryVariant,
        selected: scheme.primary,
        secondSelected: scheme.primaryVariant,
        labelPadding: 2,
        paddingHorizontal: 10,
        paddingVertical: 5,
        radius: 12,
        labelStyle: { ...text.titleMedium, color: scheme.onPrimary },
        elevation: 0,
        pressElevation: 0,
      },
      bottomNavigationBar: {
        elevation: 0,
        selectedIcon: scheme.onPrimary,
        unselectedIcon: scheme.secondary,
        selectedLabel: scheme.onPrimary,
        showLabels: false,
      },
      bottomAppBar: { elevation: 0 },
      card: { elevation: 40, radius: 12, border: { color: TRANSPARENT, width: 1.5 } },
      inputDecoration: inputDecorationTheme(text, scheme),
      formTextInputDecoration: formTextInputDecoration(scheme),
      floatingActionButton: {
        foreground: scheme.onSecondary,
        background: scheme.secondary,
        elevation: 16,
        radius: 12,
      },
      slider: {
        trackHeight: 0.5,
        activeTrack: scheme.onPrimary,
        thumb: scheme.onPrimary,
        inactiveTrack: scheme.primary,
        overlay: scheme.primaryVariant,
        overlayRadius: 10,
        thumbRadius: 5,
      },
      button: { height: 40, radius: 12 },
      elevatedButton: elevatedButtonStyle(text, scheme),
      outlinedButton: outlinedButtonStyle(text, scheme),
      textButton: textButtonStyle(text, scheme),
      checkbox: { fill: scheme.primary, check: scheme.onPrimary, radius: 2 },
      dialog: { radius: 12 },
    };
  }
}
