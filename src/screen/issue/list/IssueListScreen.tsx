import type { RefresherEventDetail } from '@ionic/core/components';
import {
  type ComponentProps,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { filter, firstValueFrom, skipWhile } from 'rxjs';
import { type StateSource, useBloc, useBlocListener, useBlocState } from '@/arch/BlocProvider';
import { useLoggedState } from '@/arch/LoggedState';
import { useBusyDialog, useFailureNotice, useUpdateDialog } from '@/arch/screenReactions';
import { dropFocus } from '@/custom/dropFocus';
import { FadeIn } from '@/custom/FadeIn';
import { IonContentLater, isIonContent } from '@/custom/ionic/IonContentLater';
import { LaterModule, useLaterModule } from '@/custom/laterModule';
import { Progress } from '@/custom/Progress';
import { useDrawnLater } from '@/custom/useDrawnLater';
import { prettifyDateTime } from '@/extensions/DateFormatting';
import { setCurrentLanguageCode } from '@/intl/currentLanguage';
import { useS } from '@/intl/LocalizationScope';
import { localeParts } from '@/intl/locale';
import type { S } from '@/intl/S';
import { rootLogger } from '@/logging/Logger';
import { FaceManager, FaceScale } from '@/manager/FaceManager';
import { useNavigator } from '@/navigation/NavigatorView';
import type { CurrentFilterWrapper } from '@/network/data/CurrentFilterWrapper';
import type { Defect } from '@/network/data/Defect';
import { DefectDetails } from '@/network/data/DefectDetails';
import { UPGRADE_REQUIRED } from '@/network/http/ResponseError';
import { onResume } from '@/platform/lifecycle';
import {
  AddDefectEvent,
  ApproveEvent,
  DefectClickedEvent,
  FilterChangedDataEvent,
  LoadDataEvent,
} from './events';
import { issueListFace } from './faces';
import { IssueFilterBloc } from './filter/IssueFilterBloc';
import { IssueFilterWidget } from './filter/IssueFilterWidget';
import { IssueListBloc } from './IssueListBloc';
import { hasLocation, IssueView } from './IssueView';
import type { IssueListState } from './states';
import { useUnhandledPointerEventsStopped } from './unhandledPointerEvents';
import { VirtualRows } from './VirtualRows';
import './issueList.css';

/**
 * Ends when the list's refresh under way, or the one about to start, has ended, successfully or
 * not: a pull's indicator waits for it.
 */
function refreshEnded(bloc: StateSource<IssueListState>): Promise<unknown> {
  const ends = bloc.state.dataWrapped.loading
    ? bloc.stream
    : bloc.stream.pipe(skipWhile((state) => !state.dataWrapped.loading));
  return firstValueFrom(ends.pipe(filter((state) => !state.dataWrapped.loading)), {
    defaultValue: undefined,
  });
}

/** Whether the filter leaves any ticket out: a chosen option or a location text. */
function narrows(filter: CurrentFilterWrapper): boolean {
  return (
    filter.locationFilter.trim() !== '' ||
    [filter.defectStageFilter, filter.companyFilter, filter.reporterFilter, filter.technicianFilter].some(
      (options) => options.chosen().length > 0,
    )
  );
}

/** What the list says in place of rows: why there are none, once a load has ended. */
function emptyText(state: IssueListState, s: S): string | undefined {
  const { dataWrapped } = state;
  if (dataWrapped.loading) return undefined;
  const held = dataWrapped.data?.defects.length ?? 0;
  if (held > 0) return undefined;
  if (dataWrapped.error !== undefined) return dataWrapped.error.message;
  if (!dataWrapped.success) return undefined;
  return narrows(state.currentFilter) ? s.noMatchingTickets : s.noTickets;
}

/**
 * The end of the list: while further pages exist it asks for the next one and says so; after a
 * failed load it offers to try again instead of asking by itself.
 */
function EndRow({
  upcoming,
  onShown,
  onRetry,
}: {
  readonly upcoming: IssueListState['dataWrapped'];
  readonly onShown: () => void;
  readonly onRetry: () => void;
}): ReactNode {
  const s = useS();
  const data = upcoming.data;
  const more = data !== undefined && data.defects.length > 0 && !data.isLastPage;
  const failed = more && upcoming.error !== undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per list it is shown for; every load makes a new list.
  useEffect(() => {
    if (more && !failed) onShown();
  }, [more, failed, data, onShown]);
  if (!more) return <div className="orv-issue-end-empty" />;
  if (failed) {
    return (
      <div className="orv-issue-end">
        <button type="button" className="orv-text-button orv-issue-end-retry" onClick={onRetry}>
          {s.loadMoreFailed}
        </button>
      </div>
    );
  }
  return (
    <FadeIn position={0}>
      <div className="orv-issue-end" role="status">
        <Progress />
        <span className="orv-body-medium">{`${s.loading}...`}</span>
      </div>
    </FadeIn>
  );
}

/** A ticket's row, faded in when `entrance` holds as it is first drawn. */
function TicketRow({
  entrance,
  ...row
}: ComponentProps<typeof IssueView> & {
  /** Whether the row fades in: not those of the first tickets shown. */
  readonly entrance: boolean;
}): ReactNode {
  // Decided when the row is first drawn, so that a later draw neither starts nor restarts it.
  const [fades] = useState(entrance);
  return fades ? (
    <FadeIn position={0}>
      <IssueView {...row} />
    </FadeIn>
  ) : (
    <IssueView {...row} />
  );
}

/** The end row's key among the tickets' ids. */
const END_ROW = 'end';
/** About a ticket's row with a location, before one is measured. */
const ROW_ESTIMATE = 110;

/** A ticket row of one line each for its number, description and assignee. */
const SHORTEST_ROW = 86;
/** What the line of a ticket's location adds to its row. */
const LOCATION_LINE = 23;

/**
 * How many of the tickets' rows fill the content, each counted at the least height it can have;
 * the content's height is read from its layout, which holds nothing else to lay out yet, or is
 * the window's where it has none.
 */
function rowsInSight(defects: readonly Defect[], content: HTMLElement | null): number {
  const height = content?.clientHeight || window.innerHeight;
  let filled = 0;
  let count = 0;
  for (const defect of defects) {
    if (filled >= height) break;
    filled += hasLocation(defect) ? SHORTEST_ROW + LOCATION_LINE : SHORTEST_ROW;
    count++;
  }
  return count;
}

/** Drops the focus (and so the keyboard) when a finger drags the list; the body has nothing to drop. */
function dropFocusOnDrag(): void {
  if (document.activeElement !== document.body) dropFocus();
}

/** Ionic's code for the list's content, pull-to-refresh and swipes, in a chunk of its own. */
const listControls = new LaterModule(() => import('@/custom/ionic/listControls'));

/** Without Ionic's code the list still shows, scrolls and opens tickets; only pulls and swipes wait. */
function controlsFailed(error: unknown): void {
  rootLogger.warning("The ticket list's pull-to-refresh and swipes did not load", error);
}

function ListView({
  state,
  onEnd,
  onRetry,
  onTap,
  onClose,
  onRefresh,
  showIndicator,
}: {
  readonly state: IssueListState;
  readonly onEnd: () => void;
  readonly onRetry: () => void;
  readonly onTap: (defect: Defect) => void;
  readonly onClose: (id: number) => void;
  readonly onRefresh: () => Promise<void>;
  readonly showIndicator: boolean;
}): ReactNode {
  // Kept in state, so that the rows are drawn as the content is first put in the page, before
  // it is painted.
  const [content, setContent] = useState<HTMLElement | null>(null);
  const contentRef = useCallback((element: HTMLElement | null) => setContent(element), []);
  const s = useS();
  const data = state.dataWrapped.data;
  const defects = data?.defects ?? NO_TICKETS;
  // The first frame of the list holds what is seen in it: Ionic's content element, the
  // pull-to-refresh and the rows' swipe actions come once the first load has been shown, and
  // with them the code that makes them.
  const laterDrawn = useDrawnLater(content !== null && state.hasShown);
  const controls = useLaterModule(listControls, laterDrawn, controlsFailed);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (content === null || controls === null || !isIonContent(content)) return;
    let mounted = true;
    void content.getScrollElement().then((found) => {
      if (mounted) setScrollElement(found);
    });
    return () => {
      mounted = false;
    };
  }, [content, controls]);
  // Until Ionic has made the content's scroll element, the rows are measured against the
  // content itself, which scrolls in its place meanwhile.
  const scroller = scrollElement ?? content;
  useUnhandledPointerEventsStopped(content);
  // The first tickets shown appear at once: fading them in would hold the first row back past
  // its data. Rows drawn from any later list fade in, if in sight: a row drawn ahead of a scroll
  // would fade where no one sees it, and each fade costs the frames of the scroll.
  const firstTickets = useRef<IssueListState['dataWrapped']['data']>(undefined);
  if (firstTickets.current === undefined && defects.length > 0) firstTickets.current = data;
  const entrance = firstTickets.current !== undefined && data !== firstTickets.current;
  const empty = emptyText(state, s);
  // Read again when the list is loaded afresh (a refresh reads new records), not for a further
  // page, so that the rows drawn need not be drawn again for it and all rows of a list agree.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first record stands for the list loaded afresh.
  const now = useMemo(() => Date.now(), [defects[0]]);
  // The first frame draws the rows that can be in sight: the rest of the page, and the end row
  // that asks for the next one, come once it has been painted.
  const keys = useMemo(
    () =>
      laterDrawn
        ? [...defects.map((defect) => defect.id), END_ROW]
        : defects.slice(0, rowsInSight(defects, content)).map((defect) => defect.id),
    [defects, laterDrawn, content],
  );
  const user = state.dataWrapped.success ? state.user : null;
  const renderRow = (index: number, inSight: boolean): ReactNode => {
    const defect = defects[index];
    if (defect === undefined)
      return <EndRow upcoming={state.dataWrapped} onShown={onEnd} onRetry={onRetry} />;
    return (
      <TicketRow
        entrance={entrance && inSight}
        defect={defect}
        user={user}
        selected={defect === state.selectedDefect}
        now={now}
        swipes={controls}
        onTap={onTap}
        onClose={onClose}
        pending={state.pendingTickets.has(defect.id)}
      />
    );
  };
  return (
    <IonContentLater define={controls?.defineContent ?? null} ref={contentRef} className="orv-issue-content">
      {controls === null ? null : (
        <controls.IonRefresher
          slot="fixed"
          onIonRefresh={(event: CustomEvent<RefresherEventDetail>) => {
            void onRefresh().then(() => event.detail.complete());
          }}
        >
          <controls.IonRefresherContent />
        </controls.IonRefresher>
      )}
      {showIndicator ? (
        <div className="orv-issue-refreshing" role="progressbar" aria-busy="true">
          <Progress />
        </div>
      ) : null}
      {state.offlineAsOf === null ? null : (
        <p className="orv-issue-offline orv-body-medium" role="status">
          {s.offlineShownAsOf(prettifyDateTime(state.offlineAsOf))}
        </p>
      )}
      {empty === undefined ? null : (
        <p className="orv-issue-empty orv-body-large" role="status">
          {empty}
        </p>
      )}
      {scroller === null ? null : (
        <VirtualRows
          scroller={scroller}
          keys={keys}
          estimate={ROW_ESTIMATE}
          renderRow={renderRow}
          onDrag={dropFocusOnDrag}
        />
      )}
    </IonContentLater>
  );
}

const NO_TICKETS: readonly Defect[] = [];

function languageCodeOf(localeName: string): string {
  return localeParts(localeName).language;
}

function currentFaceScale(): FaceScale {
  return FaceManager.faceScale({ width: window.innerWidth, height: window.innerHeight });
}

/**
 * The ticket list of the home page: the filter panel over its top, the paged list with
 * pull-to-refresh, the create button and, on tablets, the selected ticket beside it.
 */
export function IssueListWidget(): ReactNode {
  const logged = useLoggedState('IssueListWidgetState');
  const listBloc = useBloc(IssueListBloc);
  const filterBloc = useBloc(IssueFilterBloc);
  const state = useBlocState(listBloc);
  const s = useS();
  const navigator = useNavigator();
  const face = issueListFace(logged.faceScale);

  const init = useCallback(() => listBloc.add(new LoadDataEvent(true)), [listBloc]);

  const pull = useCallback((): Promise<void> => {
    const ended = refreshEnded(listBloc);
    if (!listBloc.state.dataWrapped.loading) listBloc.add(new LoadDataEvent(true, true));
    return ended.then(() => undefined);
  }, [listBloc]);

  // Set as the list is drawn, before its rows: each row formats its date in the language's
  // pattern as it is drawn, and the rows of a first frame are not drawn again for a later value.
  setCurrentLanguageCode(languageCodeOf(s.localeName));

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per list part; the machines live as long as it does.
  useEffect(() => {
    listBloc.start();
    return onResume(init, (error) => rootLogger.warning('No life-cycle notices for the ticket list', error));
  }, []);

  // The panel's filter goes to the list when the panel closes on a filter or section changed.
  useBlocListener(
    filterBloc,
    (filterState) => listBloc.add(new FilterChangedDataEvent(filterState.currentFilter)),
    (before, next) =>
      next.filterState === null &&
      !(before.currentFilter.equals(next.currentFilter) && before.filterState === next.filterState),
  );

  const offerUpdate = useUpdateDialog(init);
  const busy = useBusyDialog();
  useFailureNotice(listBloc, (listState) => {
    const failure = listState.dataWrapped.error;
    return failure?.code === UPGRADE_REQUIRED ? undefined : failure;
  });
  useFailureNotice(listBloc, (listState) => listState.approvedDefect.error);

  useBlocListener(listBloc, (listState) => {
    const data = listState.dataWrapped;
    if (data.error?.code === UPGRADE_REQUIRED) offerUpdate();

    if (listState.approvedDefect.loading) busy.show(s.saving, <Progress />);
    // Only the list's own: the one progress dialog may belong to the detail beside the list.
    else busy.hide();
  });

  const onEnd = useCallback(() => listBloc.reachedBottom(), [listBloc]);
  const onRetry = useCallback(() => listBloc.loadMore(), [listBloc]);
  // The ticket being opened: a second tap on it meanwhile (a double tap) opens nothing more.
  const opening = useRef<Defect | null>(null);
  const onTap = useCallback(
    (defect: Defect) => {
      if (opening.current === defect) return;
      opening.current = defect;
      void issueListFace(currentFaceScale())
        .open(defect, navigator, (tapped) => listBloc.add(new DefectClickedEvent(tapped)))
        .then((reload) => {
          if (opening.current === defect) opening.current = null;
          if (reload) listBloc.add(new DefectClickedEvent(null));
        });
    },
    [listBloc, navigator],
  );
  const onClose = useCallback((id: number) => listBloc.add(new ApproveEvent(id)), [listBloc]);

  const createButton = (
    <button
      type="button"
      className="orv-issue-create"
      onClick={() => {
        void navigator.pushNamed('/home/report').then((created) => {
          if (created instanceof DefectDetails) listBloc.add(new AddDefectEvent(created));
        });
      }}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" fill="currentColor" />
      </svg>
      <span>{s.reportIssue}</span>
    </button>
  );

  return face.arrange({
    createButton,
    filterPanel: <IssueFilterWidget />,
    // Phones in landscape have the side panel too; a menu button there would open nothing.
    sidePanel:
      logged.faceScale === FaceScale.landscapeTablet || logged.faceScale === FaceScale.landscapePhone,
    listView: (
      <ListView
        state={state}
        onEnd={onEnd}
        onRetry={onRetry}
        onTap={onTap}
        onClose={onClose}
        onRefresh={pull}
        showIndicator={state.showsRefreshing}
      />
    ),
    selection: state.selectedDefect,
  });
}
