/*
 * Checks when the home page's drawer has content. The helper renders the small face inside an
 * overlay context, which the layout needs to register its open drawer, and returns the drawer's
 * nav element. The tests then look inside that element, and the first one also opens the drawer
 * through HomeUIFace.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayContext, PageOverlays } from '@/navigation/PageOverlays';
import { HomeSmallFace, HomeUIFace } from './faces';

function showSmallFace(closedDrawer: boolean): HTMLElement {
  render(
    <OverlayContext value={PageOverlays.forPage()}>
      {HomeSmallFace.arrange(
        <p>tickets</p>,
        <button type="button">Logout</button>,
        <span>header</span>,
        closedDrawer,
      )}
    </OverlayContext>,
  );
  // A closed drawer carries aria-hidden, and role queries skip such elements unless `hidden` is
  // set.
  return screen.getByRole('navigation', { hidden: true });
}

afterEach(() => {
  // Closing sets React state while the drawer is mounted, hence act.
  act(() => HomeUIFace.closeDrawer());
});

describe('the home page with a drawer', () => {
  it('leaves the closed drawer empty until told to draw it, and draws it whole when it opens', () => {
    const drawer = showSmallFace(false);
    expect(screen.getByText('tickets')).toBeTruthy();
    expect(drawer.childElementCount).toBe(0);

    act(() => HomeUIFace.openDrawer());
    expect(within(drawer).getByText('Logout')).toBeTruthy();
    expect(within(drawer).getByText('header')).toBeTruthy();
    expect(within(drawer).getByRole('button', { name: 'Close menu' })).toBeTruthy();
  });

  it('draws the closed drawer when told to', () => {
    const drawer = showSmallFace(true);
    expect(within(drawer).getByText('Logout')).toBeTruthy();
    expect(drawer.getAttribute('aria-hidden')).toBe('true');
  });
});
