import type { ReactNode } from 'react';
import { BlocProvider } from '@/arch/BlocProvider';
import { Defect } from '@/network/data/Defect';
import type { OfflinePorts } from '@/offline/ports';
import { IssueDetailBloc } from './IssueDetailBloc';
import { IssueDetailScreen } from './IssueDetailScreen';

/**
 * The "/home/detail" page: a fresh machine for each visit. Given a `Defect` it shows that
 * ticket, which is how the list beside it on tablets hands over its selection.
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
      <IssueDetailScreen defect={args instanceof Defect ? args : undefined} />
    </BlocProvider>
  );
}
