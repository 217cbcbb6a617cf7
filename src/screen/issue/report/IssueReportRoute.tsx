import type { ReactNode } from 'react';
import { BlocProvider } from '@/arch/BlocProvider';
import { IssueReportBloc } from './IssueReportBloc';
import { IssueReportScreen } from './IssueReportScreen';

/** The "/home/report" page with a fresh machine, loaded on demand with its screen. */
export default function IssueReportRoute(): ReactNode {
  return (
    <BlocProvider create={() => new IssueReportBloc()}>
      <IssueReportScreen />
    </BlocProvider>
  );
}
