import type { ReactNode } from 'react';
import { BlocProvider } from '@/arch/BlocProvider';
import { BesideListArguments } from '@/navigation/BesideListArguments';
import { Defect } from '@/network/data/Defect';
import type { OfflinePorts } from '@/offline/ports';
import { IssueDetailBloc } from './IssueDetailBloc';
import { IssueDetailScreen } from './IssueDetailScreen';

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
    <BlocProvider create={() => new IssueDetailBloc(offline)}>
      <IssueDetailScreen
        defect={args instanceof Defect ? args : undefined}
        besideList={args instanceof BesideListArguments ? args.defect : undefined}
        onChangedBesideList={args instanceof BesideListArguments ? args.onChanged : undefined}
      />
    </BlocProvider>
  );
}
