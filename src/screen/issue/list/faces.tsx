import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useBloc } from '@/arch/BlocProvider';
import type { UIFace } from '@/arch/UIFace';
import { pageDrawer } from '@/custom/pageDrawer';
import { useS } from '@/intl/LocalizationScope';
import { FaceScale } from '@/manager/FaceManager';
import type { AppNavigator } from '@/navigation/AppNavigator';
import { BesideListArguments } from '@/navigation/BesideListArguments';
import { useNavigator } from '@/navigation/NavigatorView';
import { OverlayContext, usePageOverlays } from '@/navigation/PageOverlays';
import type { Defect } from '@/network/data/Defect';
import { afterPaint } from '@/platform/afterPaint';
import { DefectChangedEvent } from './events';
import { IssueListBloc } from './IssueListBloc';

const DETAIL_ROUTE = '/home/detail';

export interface IssueListPieces {
  readonly createButton: ReactNode;
  readonly filterPanel: ReactNode;
  /** The home shows its permanent side panel (in landscape), so there is no drawer to open. */
  readonly sidePanel: boolean;
  readonly listView: ReactNode;
  readonly selection: Defect | null;
}

/** A layout of the ticket list. */
export interface IssueListUIFace extends UIFace {
  readonly name: 'IssueListSmallFace' | 'IssueListLargeFace';
  arrange(pieces: IssueListPieces): ReactNode;
  /**
   * Opens a tapped ticket: `select` makes it the list's selection. Resolves with yes when the
   * list should reload, once the ticket's page has been left.
   */
  open(defect: Defect, navigator: AppNavigator, select: (defect: Defect) => void): Promise<boolean>;
}

function MenuIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z" fill="currentColor" />
    </svg>
  );
}

function ListPage({ pieces, flat }: { readonly pieces: IssueListPieces; readonly flat: boolean }): ReactNode {
  const s = useS();
  return (
    <div className="orv-issue-list-page">
      <header className="orv-issue-appbar" data-elevated={!flat}>
        <div className="orv-issue-appbar-row">
          {pieces.sidePanel ? (
            <span className="orv-issue-appbar-side" />
          ) : (
            <button
              type="button"
              className="orv-issue-menu-button orv-issue-appbar-side"
              aria-label={s.openMenu}
              aria-controls="home-drawer"
              onClick={() => pageDrawer.open()}
            >
              <MenuIcon />
            </button>
          )}
          <h1 className="orv-issue-appbar-title orv-title-large">{s.issues}</h1>
          <span className="orv-issue-appbar-side" />
        </div>
        <div className="orv-issue-appbar-bottom" />
      </header>
      <div className="orv-issue-list-body">
        {pieces.listView}
        {pieces.createButton}
      </div>
      <search className="orv-issue-filter-layer">{pieces.filterPanel}</search>
    </div>
  );
}

/**
 * Phones: the list is the whole body; a tapped ticket opens on top of it, on every tap. The
 * list marks the ticket as selected only once its page has been painted over the list: the
 * list drawn again first would hold that page's first frame back.
 */
export const IssueListSmallFace: IssueListUIFace = {
  name: 'IssueListSmallFace',
  arrange: (pieces) => <ListPage pieces={pieces} flat={false} />,
  async open(defect, navigator, select) {
    const stopWatching = navigator.subscribe(() => {
      if (navigator.stack.at(-1)?.arguments !== defect) return;
      stopWatching();
      afterPaint(() => select(defect));
    });
    try {
      await navigator.pushNamed(DETAIL_ROUTE, defect);
    } finally {
      stopWatching();
    }
    return true;
  },
};

/**
 * The detail page of the route, built in place with the selection. Its dialogs close when it
 * goes, as a pushed page's do.
 */
function DetailInPlace({ selection }: { readonly selection: Defect }): ReactNode {
  const navigator = useNavigator();
  const page = usePageOverlays();
  const [overlays] = useState(() => page.scope());
  useEffect(() => () => overlays.closeAll(), [overlays]);
  const route = navigator.routes[DETAIL_ROUTE];
  const list = useBloc(IssueListBloc);
  const built = useMemo(
    () =>
      route?.build(
        new BesideListArguments(selection, (details) => list.add(new DefectChangedEvent(details))),
      ) ?? null,
    [route, selection, list],
  );
  return <OverlayContext value={overlays}>{built}</OverlayContext>;
}

function DetailArea({ selection }: { readonly selection: Defect | null }): ReactNode {
  const s = useS();
  if (selection === null) {
    return (
      <div className="orv-issue-detail-empty">
        <span className="orv-title-medium">{s.selectDefect}</span>
      </div>
    );
  }
  // A page, and so a machine, per ticket: a row read afresh (after a change beside it) is the same ticket.
  return <DetailInPlace key={selection.id} selection={selection} />;
}

/** The region beside the list where the chosen ticket shows. */
function DetailRegion({ children }: { readonly children: ReactNode }): ReactNode {
  const s = useS();
  return (
    <section className="orv-issue-detail-area" data-testid="detail-area" aria-label={s.issue}>
      {children}
    </section>
  );
}

/** The share of the screen width the list takes beside the detail. */
export function pickRatio(scale: FaceScale): number {
  return scale === FaceScale.landscapePhone || scale === FaceScale.landscapeTablet ? 0.34 : 0.46;
}

function largeFace(scale: FaceScale): IssueListUIFace {
  return {
    name: 'IssueListLargeFace',
    arrange: (pieces) => (
      <div className="orv-issue-large">
        <div className="orv-issue-large-list" style={{ width: `${pickRatio(scale) * 100}vw` }}>
          <ListPage pieces={pieces} flat />
        </div>
        <div className="orv-issue-large-divider" />
        <DetailRegion>
          <DetailArea selection={pieces.selection} />
        </DetailRegion>
      </div>
    ),
    async open(defect, _navigator, select) {
      select(defect);
      return false;
    },
  };
}

/** Tablets get the detail beside the list; phones get the list alone. */
export function issueListFace(scale: FaceScale): IssueListUIFace {
  return scale === FaceScale.tablet || scale === FaceScale.landscapeTablet
    ? largeFace(scale)
    : IssueListSmallFace;
}
