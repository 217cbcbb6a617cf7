import type { ReactNode } from 'react';
import { BlocProvider } from '@/arch/BlocProvider';
import { Defect } from '@/network/data/Defect';
import { IssueDetailBloc } from './IssueDetailBloc';
import { IssueDetailScreen } from './IssueDetailScreen';

/**
 * The "/home/detail" page: a fresh machine for each visit. Given a `Defect` it shows that
 * ticket, which is how the list beside it on tablets hands over its selection.
 */
export default function IssueDetailRoute({ args }: { readonly args: unknown }): ReactNode {
  return (
    <BlocProvider create={() => new IssueDetailBloc()}>
      <IssueDetailScreen defect={args instanceof Defect ? args : undefined} />
    </BlocProvider>
  );
}
