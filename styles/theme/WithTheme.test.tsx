import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { moreContrastStyleSheet, themeFaces } from './cssVariables';
import { OrvantaLightTheme } from './OrvantaLightTheme';
import { FACE_SAMPLE, ThemeScope } from './WithTheme';

const theme = new OrvantaLightTheme().buildTheme();

/**
 * Must run before render, because `ThemeScope` asks in its first state initialiser.
 */
function asksForMoreContrast(asks: boolean): void {
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => {
    // An EventTarget supplies the listener methods; the remaining members are added to satisfy the
    // type.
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

/**
 * Null stands for no such element, which an empty sheet would not give.
 */
const moreContrastSheet = () =>
  document.querySelector('style[data-orvanta-theme-more-contrast]')?.textContent ?? null;

/** Gives the document a font set whose loads end as `outcome` says, and the spy that saw them. */
function fontSet(outcome: (face: string) => Promise<FontFace[]>) {
  const load = vi.fn(outcome);
  // Configurable, since otherwise the property could be neither deleted after the test nor defined
  // again by the next one.
  Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
  return load;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Reflect.deleteProperty(document, 'fonts');
});

describe('themeFaces', () => {
  it('gives each weight and web font of the text roles once', () => {
    // Thirteen text roles share five pairs of weight and font, listed by first appearance. The
    // size is the same 16px throughout, as faces differ only by weight and family here.
    expect(themeFaces(theme)).toEqual([
      '700 16px Lato',
      '600 16px Montserrat',
      '600 16px Lato',
      '500 16px Lato',
      '400 16px Montserrat',
    ]);
  });
});

describe('ThemeScope', () => {
  it('draws the first frame with the palette and adds the darker roles for more contrast once idle', async () => {
    vi.useFakeTimers();
    asksForMoreContrast(false);
    render(
      <ThemeScope theme={theme} onFaceFailure={() => {}}>
        page
      </ThemeScope>,
    );
    expect(document.querySelector('style[data-orvanta-theme]')?.textContent).toContain(
      '--orv-primary:#ECF4FF',
    );
    expect(moreContrastSheet()).toBeNull();
    // A second covers both ways of waiting: the idle callback's timeout of 1000 and the 50 ms
    // timer used without it. `act` lets React apply the state change before the next check.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(moreContrastSheet()).toBe(moreContrastStyleSheet(theme));
  });

  it('draws the darker roles in the first frame where the device asks for more contrast', () => {
    asksForMoreContrast(true);
    render(
      <ThemeScope theme={theme} onFaceFailure={() => {}}>
        page
      </ThemeScope>,
    );
    // No timers are advanced here, so the sheet must come from the first render itself.
    expect(moreContrastSheet()).toBe(moreContrastStyleSheet(theme));
  });
});

describe('ThemeScope faces', () => {
  it('loads every face of the theme for the sample letters once the first frame is painted', async () => {
    vi.useFakeTimers();
    asksForMoreContrast(false);
    const load = fontSet(() => Promise.resolve([]));
    render(
      <ThemeScope theme={theme} onFaceFailure={() => {}}>
        page
      </ThemeScope>,
    );
    // Loading waits for an animation frame and then a timer, so nothing may be asked for right
    // after render.
    expect(load).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Comparing the full call list also checks the order and that no face is asked for twice.
    expect(load.mock.calls).toEqual(themeFaces(theme).map((face) => [face, FACE_SAMPLE]));
  });

  it('tells of a face that did not load, and loads the others', async () => {
    vi.useFakeTimers();
    asksForMoreContrast(false);
    const failure = new Error('network');
    // Only one of the five faces is rejected, which shows that the loop neither stops nor waits at
    // a failure.
    const load = fontSet((face) =>
      face === '400 16px Montserrat' ? Promise.reject(failure) : Promise.resolve([]),
    );
    const onFaceFailure = vi.fn();
    render(
      <ThemeScope theme={theme} onFaceFailure={onFaceFailure}>
        page
      </ThemeScope>,
    );
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(load).toHaveBeenCalledTimes(themeFaces(theme).length);
    // Exactly one report, carrying the face and the original error object.
    expect(onFaceFailure.mock.calls).toEqual([['400 16px Montserrat', failure]]);
  });
});
