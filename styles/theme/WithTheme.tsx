import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import type { ColorScheme } from './ColorScheme';
import { baseStyleSheet, MORE_CONTRAST_MEDIA, moreContrastStyleSheet, themeFaces } from './cssVariables';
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
  /** Told of a face that could not be loaded; its text stays in the fallback font. */
  readonly onFaceFailure: (face: string, error: unknown) => void;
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

/** Runs `work` once the frame being drawn has been painted; gives back what cancels it. */
function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Latin letters and those Czech and Slovak add, so that both subsets of each face are fetched. */
export const FACE_SAMPLE = 'Aa Čč Ěě Ľľ Ôô Řř Žž';

/**
 * Loads the theme's faces while the first screen holds little text. A face first asked for by
 * a page's layout comes later: the text is set in a fallback font first, and every line is
 * laid out again when the face arrives (for the first ticket rows, in the frame that shows them).
 */
function loadFaces(theme: Theme, onFaceFailure: (face: string, error: unknown) => void): void {
  if (typeof document.fonts?.load !== 'function') return;
  for (const face of themeFaces(theme)) {
    // A face that does not load leaves its text in the fallback font; nothing waits for it.
    document.fonts.load(face, FACE_SAMPLE).catch((error: unknown) => onFaceFailure(face, error));
  }
}

interface MoreContrastSheet {
  readonly theme: Theme;
  readonly sheet: string;
}

/**
 * Applies a theme below it and, as CSS variables on :root, to every Ionic control and overlay,
 * and loads its faces after the first frame.
 * The darker roles for more contrast take many contrast checks to derive: they come with the
 * first frame only where the device asks for them, otherwise once the page is idle.
 */
export function ThemeScope({ theme, onFaceFailure, children }: ThemeScopeProps): ReactNode {
  const sheet = useMemo(() => baseStyleSheet(theme), [theme]);
  const [more, setMore] = useState<MoreContrastSheet | undefined>(() =>
    asksForMoreContrast() ? { theme, sheet: moreContrastStyleSheet(theme) } : undefined,
  );
  const current = more?.theme === theme;
  useEffect(() => afterPaint(() => loadFaces(theme, onFaceFailure)), [theme, onFaceFailure]);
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
