import type { ReactNode } from 'react';
import { BlocProvider } from '@/arch/BlocProvider';
import type { OfflinePorts } from '@/offline/ports';
import { IssueReportBloc } from './IssueReportBloc';
import { IssueReportScreen } from './IssueReportScreen';

/** The "/home/report" page with a fresh machine, loaded on demand with its screen. */
export default function IssueReportRoute({
  offline = null,
}: {
  readonly offline?: OfflinePorts | null;
}): ReactNode {
  return (
    <BlocProvider create={() => new IssueReportBloc(offline)}>
      <IssueReportScreen />
    </BlocProvider>
  );
}
