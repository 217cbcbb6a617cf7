import { type ReactNode, useEffect, useState } from 'react';
import type { UIFace } from '@/arch/UIFace';
import { useS } from '@/intl/LocalizationScope';
import { FaceScale } from '@/manager/FaceManager';
import './home.css';

interface DrawerControl {
  open(): void;
  close(): void;
}

/** Identifies the home page's drawer, whichever face drew it; empty while no home page has one. */
class HomeScaffold {
  private drawer: DrawerControl | undefined;

  attach(drawer: DrawerControl): () => void {
    this.drawer = drawer;
    return () => {
      if (this.drawer === drawer) this.drawer = undefined;
    };
  }

  open(): void {
    this.drawer?.open();
  }

  close(): void {
    this.drawer?.close();
  }
}

/** A layout of the home page: the body, the menu entries and the header under them. */
export interface HomeUIFace extends UIFace {
  readonly name: 'HomeSmallFace' | 'HomeLargeFace' | 'HomeLandscapeLargeFace';
  arrange(body: ReactNode, menu: ReactNode, header: ReactNode): ReactNode;
}

const homeScaffold = new HomeScaffold();

export const HomeUIFace = {
  homeScaffold,
  /** Opens the home page's drawer, when there is one. */
  openDrawer(): void {
    homeScaffold.open();
  },
  closeDrawer(): void {
    homeScaffold.close();
  },
};

function BackArrow(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
    </svg>
  );
}

function Drawer({
  widthPercent,
  menu,
  header,
}: {
  readonly widthPercent: number;
  readonly menu: ReactNode;
  readonly header: ReactNode;
}): ReactNode {
  const s = useS();
  const [open, setOpen] = useState(false);
  useEffect(() => homeScaffold.attach({ open: () => setOpen(true), close: () => setOpen(false) }), []);
  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the scrim only closes; the back arrow is the keyboard path. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above. */}
      <div className="orv-home-scrim" data-open={open} onClick={() => setOpen(false)} />
      <nav
        id="home-drawer"
        className="orv-home-drawer"
        data-open={open}
        aria-label={s.issues}
        aria-hidden={!open}
        inert={!open}
        style={{ width: `${widthPercent}%` }}
      >
        <button type="button" className="orv-home-back" aria-label={s.cancel} onClick={() => setOpen(false)}>
          <BackArrow />
        </button>
        <div className="orv-home-menu">{menu}</div>
        <div className="orv-home-header">{header}</div>
      </nav>
    </>
  );
}

function drawerFace(name: 'HomeSmallFace' | 'HomeLargeFace', widthPercent: number): HomeUIFace {
  return {
    name,
    arrange: (body, menu, header) => (
      <div className="orv-home" data-face={name}>
        <Drawer widthPercent={widthPercent} menu={menu} header={header} />
        <div className="orv-home-body">{body}</div>
      </div>
    ),
  };
}

/** Phones in portrait: a drawer of 85 % of the width. */
export const HomeSmallFace = drawerFace('HomeSmallFace', 85);

/** Tablets in portrait: a drawer of 45 % of the width, the full height. */
export const HomeLargeFace = drawerFace('HomeLargeFace', 45);

/**
 * Landscape: a permanent side panel of 20 % of the width, the body to its right. Every face
 * puts the body second, so turning the device keeps the ticket list as it is.
 */
export const HomeLandscapeLargeFace: HomeUIFace = {
  name: 'HomeLandscapeLargeFace',
  arrange: (body, menu, header) => (
    <div className="orv-home orv-home-landscape" data-face="HomeLandscapeLargeFace">
      <nav className="orv-home-panel">
        <div className="orv-home-menu">{menu}</div>
        <div className="orv-home-header">{header}</div>
      </nav>
      <div className="orv-home-body">{body}</div>
    </div>
  ),
};

export function homeFace(scale: FaceScale): HomeUIFace {
  if (scale === FaceScale.phone) return HomeSmallFace;
  if (scale === FaceScale.tablet) return HomeLargeFace;
  return HomeLandscapeLargeFace;
}
