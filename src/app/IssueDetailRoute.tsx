import type { ReactNode } from 'react';
import { BlocProvider } from '@/arch/BlocProvider';
import { inject } from '@/di/Registry';
import { UserManager } from '@/manager/storage/UserManager';
import { BesideListArguments } from '@/navigation/BesideListArguments';
import { AttachmentAPI } from '@/network/api/AttachmentAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { UserApi } from '@/network/api/UserApi';
import { Defect } from '@/network/data/Defect';
import type { OfflinePorts } from '@/offline/ports';
import { IssueDetailBloc } from '@/screen/issue/detail/IssueDetailBloc';
import { IssueDetailScreen } from '@/screen/issue/detail/IssueDetailScreen';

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
 * The "/home/detail" page: a fresh machine for each visit. Pushed with a `Defect` it shows that
 * ticket; built beside the list on tablets, it shows the list's selection.
 */
export default function IssueDetailRoute({
  args,
  offline = null,
}: {
  readonly args: unknown;
  readonly offline?: OfflinePorts | null;
}): ReactNode {
  return (
    <BlocProvider create={() => makeBloc(offline)}>
      <IssueDetailScreen
        defect={args instanceof Defect ? args : undefined}
        besideList={args instanceof BesideListArguments ? args.defect : undefined}
        onChangedBesideList={args instanceof BesideListArguments ? args.onChanged : undefined}
      />
    </BlocProvider>
  );
}
