import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import type { ColorScheme } from './ColorScheme';
import { baseStyleSheet, MORE_CONTRAST_MEDIA, moreContrastStyleSheet } from './cssVariables';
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

function asksForMoreContrast(): boolean {
  return typeof matchMedia === 'function' && matchMedia(MORE_CONTRAST_MEDIA).matches;
}

/** Runs `work` when the page has nothing else to do; gives back what cancels it. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(work, { timeout: 1000 });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(work, 50);
  return () => clearTimeout(timer);
}

interface MoreContrastSheet {
  readonly theme: Theme;
  readonly sheet: string;
}

/**
 * Applies a theme below it and, as CSS variables on :root, to every Ionic control and overlay.
 * The darker roles for more contrast take many contrast checks to derive: they come with the
 * first frame only where the device asks for them, otherwise once the page is idle.
 */
export function ThemeScope({ theme, children }: ThemeScopeProps): ReactNode {
  const sheet = useMemo(() => baseStyleSheet(theme), [theme]);
  const [more, setMore] = useState<MoreContrastSheet | undefined>(() =>
    asksForMoreContrast() ? { theme, sheet: moreContrastStyleSheet(theme) } : undefined,
  );
  const current = more?.theme === theme;
  useEffect(() => {
    if (current) return;
    return whenIdle(() => setMore({ theme, sheet: moreContrastStyleSheet(theme) }));
  }, [theme, current]);
  return (
    <ThemeContext value={theme}>
      <style data-orvanta-theme="">{sheet}</style>
      {current ? <style data-orvanta-theme-more-contrast="">{more.sheet}</style> : null}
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
