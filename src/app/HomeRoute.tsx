import { memo, type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { firstValueFrom, filter as where } from 'rxjs';
import { BlocProvider, useBloc, useBlocState } from '@/arch/BlocProvider';
import { useDrawnLater } from '@/custom/useDrawnLater';
import { inject } from '@/di/Registry';
import { UserManager } from '@/manager/storage/UserManager';
import type { PreparedPage } from '@/navigation/AppNavigator';
import { CompanyAPI } from '@/network/api/CompanyAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { UserApi } from '@/network/api/UserApi';
import type { OfflinePorts } from '@/offline/ports';
import { HomeBloc } from '@/screen/home/HomeBloc';
import { HomeScreen } from '@/screen/home/HomeScreen';
import { LoadFilterEvent } from '@/screen/issue/list/filter/events';
import { IssueFilterBloc } from '@/screen/issue/list/filter/IssueFilterBloc';
import { IssueListBloc } from '@/screen/issue/list/IssueListBloc';
import { IssueListWidget } from '@/screen/issue/list/IssueListScreen';
import type { IssueListState } from '@/screen/issue/list/states';

interface TicketsProps {
  /** Called once, when the list first holds tickets; gives back what stops its work. */
  readonly onFirstRows?: () => () => void;
}

function FirstRowsWatch({ onFirstRows }: TicketsProps): ReactNode {
  const bloc = useBloc(IssueListBloc);
  useEffect(() => {
    if (onFirstRows === undefined) return;
    let stop: (() => void) | undefined;
    const check = (state: IssueListState) => {
      if (stop === undefined && (state.dataWrapped.data?.defects.length ?? 0) > 0) stop = onFirstRows();
    };
    check(bloc.state);
    const subscription = bloc.stream.subscribe(check);
    return () => {
      subscription.unsubscribe();
      stop?.();
    };
  }, [bloc, onFirstRows]);
  return null;
}

/** Tells once the list's first load has been shown in a painted frame, with rows or without. */
function ListShownWatch({ onShown }: { readonly onShown: () => void }): ReactNode {
  const shown = useDrawnLater(useBlocState(useBloc(IssueListBloc)).hasShown);
  useEffect(() => {
    if (shown) onShown();
  }, [shown, onShown]);
  return null;
}

// The registry is consulted where the route builds its machines, not while a page renders.
const makeFilterBloc = (offline: OfflinePorts | null) =>
  new IssueFilterBloc(inject(UserApi), inject(CompanyAPI), inject(UserManager), offline?.cache ?? null);

/**
 * The list asks for its first page as it is made, and the filter machine above it for its
 * options right after: both are then on their way together while the home page is drawn. The
 * filter panel's own ask when it starts joins that load.
 */
function makeListBloc(offline: OfflinePorts | null, filter: IssueFilterBloc): IssueListBloc {
  const bloc = new IssueListBloc(inject(DefectsAPI), inject(UserManager), offline);
  bloc.start();
  filter.add(new LoadFilterEvent());
  return bloc;
}

/** The list and filter machines made before the home page is shown, for its first ticket list. */
class HomeMachines {
  private taken = false;

  constructor(
    readonly filter: IssueFilterBloc,
    readonly list: IssueListBloc,
  ) {}

  /** The machines, to the first ticket list shown; a list shown later makes its own. */
  take(): HomeMachines | undefined {
    if (this.taken || this.list.isClosed) return undefined;
    this.taken = true;
    return this;
  }
}

/** How long the page shown before home stays while the list's first page is on its way, at most. */
const HOLD_MS = 300;

/**
 * Makes the ticket list's machines as home is asked for: their requests go out at once, and the
 * home page replaces the one shown when the list has its first tickets (or its first load has
 * ended), so that it is drawn once, with its rows.
 */
export function prepareHome(offline: OfflinePorts | null): PreparedPage {
  const filter = makeFilterBloc(offline);
  const list = makeListBloc(offline, filter);
  return {
    value: new HomeMachines(filter, list),
    ready: firstValueFrom(list.stream.pipe(where((state) => state.hasShown)), { defaultValue: undefined }),
    holdMs: HOLD_MS,
    dispose: () => {
      void list.close();
      void filter.close();
    },
  };
}

/** The list machine, made below the filter machine whose options it asks for with its first page. */
function ListMachine({
  offline,
  prepared,
  children,
}: {
  readonly offline: OfflinePorts | null;
  readonly prepared: IssueListBloc | undefined;
  readonly children?: ReactNode;
}): ReactNode {
  const filter = useBloc(IssueFilterBloc);
  return <BlocProvider create={() => prepared ?? makeListBloc(offline, filter)}>{children}</BlocProvider>;
}

/** Logging out forgets what the device holds for the user, after the queue was answered for. */
async function logOut(offline: OfflinePorts | null): Promise<void> {
  await offline?.pending.signOut();
  await inject(UserManager).logout();
}

/** The ticket list with the filter and list machines it and everything in it use. */
const Tickets = memo(function Tickets({
  offline,
  prepared,
  onFirstRows,
  onShown,
}: TicketsProps & {
  readonly offline: OfflinePorts | null;
  readonly prepared: HomeMachines | undefined;
  readonly onShown: () => void;
}): ReactNode {
  // Taken once per ticket list, as its machines are made once.
  const [machines] = useState(() => prepared?.take());
  return (
    <BlocProvider create={() => machines?.filter ?? makeFilterBloc(offline)}>
      <ListMachine offline={offline} prepared={machines?.list}>
        <FirstRowsWatch onFirstRows={onFirstRows} />
        <ListShownWatch onShown={onShown} />
        <IssueListWidget />
      </ListMachine>
    </BlocProvider>
  );
});

/**
 * The home page with its machine and the ticket list as its body; loaded with its screens,
 * after the start. The sending of the queued changes starts once the list has shown its first
 * load.
 */
export default function HomeRoute({
  offline = null,
  prepared,
  onFirstRows,
}: TicketsProps & { readonly offline?: OfflinePorts | null; readonly prepared?: unknown }): ReactNode {
  // The closed drawer, out of sight, and the sending of queued changes wait until the list has
  // shown its first load.
  const [listShown, setListShown] = useState(false);
  const onShown = useCallback(() => setListShown(true), []);
  const tickets = useMemo(
    () => (
      <Tickets
        offline={offline}
        prepared={prepared instanceof HomeMachines ? prepared : undefined}
        onFirstRows={onFirstRows}
        onShown={onShown}
      />
    ),
    [offline, prepared, onFirstRows, onShown],
  );
  return (
    <BlocProvider create={() => new HomeBloc(offline?.pending ?? null)}>
      <HomeScreen
        tickets={() => tickets}
        logout={() => logOut(offline)}
        pending={offline?.pending ?? null}
        bodyShown={listShown}
      />
    </BlocProvider>
  );
}
