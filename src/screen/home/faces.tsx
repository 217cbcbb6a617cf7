import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { UIFace } from '@/arch/UIFace';
import { tabbablesIn, trapTab } from '@/custom/dialogs';
import { pageDrawer } from '@/custom/pageDrawer';
import { useS } from '@/intl/LocalizationScope';
import { FaceScale } from '@/manager/FaceManager';
import { usePageOverlays } from '@/navigation/PageOverlays';
import './home.css';

/** A layout of the home page: the body, the menu entries and the header under them. */
export interface HomeUIFace extends UIFace {
  readonly name: 'HomeSmallFace' | 'HomeLargeFace' | 'HomeLandscapeLargeFace';
  /**
   * `closedDrawer` tells whether a drawer's content is drawn while it is closed; it is drawn
   * when it opens in any case.
   */
  arrange(body: ReactNode, menu: ReactNode, header: ReactNode, closedDrawer?: boolean): ReactNode;
}

export const HomeUIFace = {
  /** Opens the home page's drawer, when there is one. */
  openDrawer(): void {
    pageDrawer.open();
  },
  closeDrawer(): void {
    pageDrawer.close();
  },
};

function BackArrow(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
    </svg>
  );
}

/**
 * Every face draws the same elements in the same places, the body always second, so that
 * turning or resizing the screen keeps the ticket list part, with its machines, its filter and
 * its selection, instead of building it anew. Only the menu's place differs: a drawer over the
 * page, or a permanent panel beside it.
 */
function HomeLayout({
  face,
  drawerWidthPercent,
  menu,
  header,
  body,
  closedDrawer,
}: {
  readonly face: HomeUIFace['name'];
  /** The drawer's share of the width; undefined for the permanent panel. */
  readonly drawerWidthPercent: number | undefined;
  readonly menu: ReactNode;
  readonly header: ReactNode;
  readonly body: ReactNode;
  readonly closedDrawer: boolean;
}): ReactNode {
  const s = useS();
  const overlays = usePageOverlays();
  const [open, setOpen] = useState(false);
  const panel = useRef<HTMLElement>(null);
  const hasDrawer = drawerWidthPercent !== undefined;
  useEffect(() => {
    if (!hasDrawer) {
      setOpen(false);
      return;
    }
    return pageDrawer.attach({ open: () => setOpen(true), close: () => setOpen(false) });
  }, [hasDrawer]);
  // Open, the drawer is the page's top overlay: back closes it, and it takes the focus, keeps it
  // and gives it back to what opened it (read before the body, now inert, loses the focus).
  useLayoutEffect(() => {
    if (!open) return;
    const opener = document.activeElement;
    const release = overlays.add({ dismissible: true, modal: false, close: () => setOpen(false) });
    const element = panel.current;
    if (element !== null) (tabbablesIn(element)[0] ?? element).focus({ preventScroll: true });
    return () => {
      release();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [open, overlays]);
  return (
    <div className={hasDrawer ? 'orv-home' : 'orv-home orv-home-landscape'} data-face={face}>
      {hasDrawer ? null : (
        <nav className="orv-home-panel">
          <div className="orv-home-menu">{menu}</div>
          <div className="orv-home-header">{header}</div>
        </nav>
      )}
      <div className="orv-home-body" inert={open}>
        {body}
      </div>
      {hasDrawer ? (
        <>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: the scrim only closes; the back arrow and Escape are the keyboard paths. */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above. */}
          <div className="orv-home-scrim" data-open={open} onClick={() => setOpen(false)} />
          <nav
            ref={panel}
            id="home-drawer"
            className="orv-home-drawer"
            data-open={open}
            aria-label={s.menu}
            aria-hidden={!open}
            inert={!open}
            tabIndex={-1}
            style={{ width: `${drawerWidthPercent}%` }}
            onKeyDown={(event) => {
              if (panel.current !== null) trapTab(event, panel.current);
            }}
          >
            {open || closedDrawer ? (
              <>
                <button
                  type="button"
                  className="orv-home-back"
                  aria-label={s.closeMenu}
                  onClick={() => setOpen(false)}
                >
                  <BackArrow />
                </button>
                <div className="orv-home-menu">{menu}</div>
                <div className="orv-home-header">{header}</div>
              </>
            ) : null}
          </nav>
        </>
      ) : null}
    </div>
  );
}

function layoutFace(name: HomeUIFace['name'], drawerWidthPercent: number | undefined): HomeUIFace {
  return {
    name,
    arrange: (body, menu, header, closedDrawer = true) => (
      <HomeLayout
        face={name}
        drawerWidthPercent={drawerWidthPercent}
        menu={menu}
        header={header}
        body={body}
        closedDrawer={closedDrawer}
      />
    ),
  };
}

/** Phones in portrait: a drawer of 85 % of the width. */
export const HomeSmallFace = layoutFace('HomeSmallFace', 85);

/** Tablets in portrait: a drawer of 45 % of the width, the full height. */
export const HomeLargeFace = layoutFace('HomeLargeFace', 45);

/** Landscape: a permanent side panel of 20 % of the width, the body to its right. */
export const HomeLandscapeLargeFace = layoutFace('HomeLandscapeLargeFace', undefined);

export function homeFace(scale: FaceScale): HomeUIFace {
  if (scale === FaceScale.phone) return HomeSmallFace;
  if (scale === FaceScale.tablet) return HomeLargeFace;
  return HomeLandscapeLargeFace;
}
