import { createContext, type ReactNode, useContext, useMemo } from 'react';
import type { ColorScheme } from './ColorScheme';
import { themeStyleSheet } from './cssVariables';
import {
  type FormTextInputDecoration,
  type InputDecoration,
  OrvantaLightTheme,
  type Theme,
} from './OrvantaLightTheme';
import type { TextTheme } from './TextTheme';
import './fonts.css';
import './orvanta-theme.css';

const ThemeContext = createContext<Theme>(new OrvantaLightTheme().buildTheme());

interface ThemeScopeProps {
  readonly theme: Theme;
  readonly children?: ReactNode;
}

/** Applies a theme below it and, as CSS variables on :root, to every Ionic control and overlay. */
export function ThemeScope({ theme, children }: ThemeScopeProps): ReactNode {
  const sheet = useMemo(() => themeStyleSheet(theme), [theme]);
  return (
    <ThemeContext value={theme}>
      <style data-orvanta-theme="">{sheet}</style>
      {children}
    </ThemeContext>
  );
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/** The accessors screens read from the current theme. */
export interface WithTheme {
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  readonly formInputNoDecorationTheme: InputDecoration;
  readonly formTextInputDecoration: FormTextInputDecoration;
}

export function useWithTheme(): WithTheme {
  const theme = useTheme();
  return {
    colorScheme: theme.colorScheme,
    textTheme: theme.textTheme,
    formInputNoDecorationTheme: theme.inputDecoration,
    formTextInputDecoration: theme.formTextInputDecoration,
  };
}
