// Ionic's runtime first: it is set up before any of Ionic's elements on this page is made.
import '@/custom/ionic/ionicRuntime';
import type { ReactNode } from 'react';
import { filter, firstValueFrom } from 'rxjs';
import { BlocProvider } from '@/arch/BlocProvider';
import { inject } from '@/di/Registry';
import { UserManager } from '@/manager/storage/UserManager';
import type { PreparedPage } from '@/navigation/AppNavigator';
import { BesideListArguments } from '@/navigation/BesideListArguments';
import { AttachmentAPI } from '@/network/api/AttachmentAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { UserApi } from '@/network/api/UserApi';
import { Defect } from '@/network/data/Defect';
import type { OfflinePorts } from '@/offline/ports';
import { DefectReceivedEvents } from '@/screen/issue/detail/events';
import { IssueDetailBloc } from '@/screen/issue/detail/IssueDetailBloc';
import { IssueDetailScreen, IssueDetailScreenArgs } from '@/screen/issue/detail/IssueDetailScreen';
import { DataState } from '@/screen/issue/detail/states';

/**
 * How long a tap on a ticket waits for it before its page is pushed: a ticket answered by then
 * is drawn with the page, in one go; a slower one shows the page's progress indicator meanwhile.
 */
const HOLD_MS = 200;

function ticketOf(args: unknown): Defect | undefined {
  if (args instanceof Defect) return args;
  if (args instanceof IssueDetailScreenArgs) return args.defect;
  return undefined;
}

// The registry is consulted where the route builds its machine, not while the page renders.
function makeBloc(offline: OfflinePorts | null): IssueDetailBloc {
  return new IssueDetailBloc(
    inject(DefectsAPI),
    inject(AttachmentAPI),
    inject(UserApi),
    inject(UserManager),
    offline,
  );
}

/**
 * The machine of a pushed ticket's page, made as the page is asked for and told its ticket at
 * once: the ticket is read before the page is pushed, and the screen's own announcement of it
 * is let go.
 */
export function prepareIssueDetail(args: unknown, offline: OfflinePorts | null): PreparedPage | undefined {
  const ticket = ticketOf(args);
  if (ticket === undefined) return undefined;
  const bloc = makeBloc(offline);
  bloc.add(new DefectReceivedEvents(ticket));
  return {
    value: bloc,
    // A shown state: the ticket, or why it could not be read.
    ready: firstValueFrom(bloc.stream.pipe(filter((state) => state instanceof DataState)), {
      defaultValue: undefined,
    }),
    holdMs: HOLD_MS,
    dispose: () => void bloc.close(),
  };
}

/**
 * The "/home/detail" page: a fresh machine for each visit, made by `prepareIssueDetail` when
 * the page was prepared. Pushed with a `Defect` it shows that ticket; built beside the list on
 * tablets, it shows the list's selection.
 */
export default function IssueDetailRoute({
  args,
  prepared,
  offline = null,
}: {
  readonly args: unknown;
  readonly prepared?: unknown;
  readonly offline?: OfflinePorts | null;
}): ReactNode {
  return (
    <BlocProvider
      create={() =>
        prepared instanceof IssueDetailBloc && !prepared.isClosed ? prepared : makeBloc(offline)
      }
    >
      <IssueDetailScreen
        defect={args instanceof Defect ? args : undefined}
        besideList={args instanceof BesideListArguments ? args.defect : undefined}
        onChangedBesideList={args instanceof BesideListArguments ? args.onChanged : undefined}
      />
    </BlocProvider>
  );
}
