import type { ReactNode } from 'react';
import { BlocProvider } from '@/arch/BlocProvider';
import { inject } from '@/di/Registry';
import { UserManager } from '@/manager/storage/UserManager';
import { AttachmentAPI } from '@/network/api/AttachmentAPI';
import { CompanyAPI } from '@/network/api/CompanyAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { PriorityAPI } from '@/network/api/PriorityAPI';
import { IssueReportBloc } from '@/screen/issue/report/IssueReportBloc';
import { IssueReportScreen } from '@/screen/issue/report/IssueReportScreen';

// The registry is consulted where the route builds its machine, not while the page renders.
const makeBloc = () =>
  new IssueReportBloc(
    inject(DefectsAPI),
    inject(AttachmentAPI),
    inject(CompanyAPI),
    inject(PriorityAPI),
    inject(UserManager),
  );

/** The "/home/report" page with a fresh machine, loaded on demand with its screen. */
export default function IssueReportRoute(): ReactNode {
  return (
    <BlocProvider create={makeBloc}>
      <IssueReportScreen />
    </BlocProvider>
  );
}
