import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { moreContrastStyleSheet } from './cssVariables';
import { OrvantaLightTheme } from './OrvantaLightTheme';
import { ThemeScope } from './WithTheme';

const theme = new OrvantaLightTheme().buildTheme();

function asksForMoreContrast(asks: boolean): void {
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => {
    const list: MediaQueryList = Object.assign(new EventTarget(), {
      matches: asks,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
    });
    return list;
  });
}

const moreContrastSheet = () =>
  document.querySelector('style[data-orvanta-theme-more-contrast]')?.textContent ?? null;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ThemeScope', () => {
  it('draws the first frame with the palette and adds the darker roles for more contrast once idle', async () => {
    vi.useFakeTimers();
    asksForMoreContrast(false);
    render(<ThemeScope theme={theme}>page</ThemeScope>);
    expect(document.querySelector('style[data-orvanta-theme]')?.textContent).toContain(
      '--orv-primary:#ECF4FF',
    );
    expect(moreContrastSheet()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(moreContrastSheet()).toBe(moreContrastStyleSheet(theme));
  });

  it('draws the darker roles in the first frame where the device asks for more contrast', () => {
    asksForMoreContrast(true);
    render(<ThemeScope theme={theme}>page</ThemeScope>);
    expect(moreContrastSheet()).toBe(moreContrastStyleSheet(theme));
  });
});
