// Ionic's runtime first: it is set up before any of Ionic's elements on this page is made.
import '@/custom/ionic/ionicRuntime';
import type { ReactNode } from 'react';
import { BlocProvider } from '@/arch/BlocProvider';
import { inject } from '@/di/Registry';
import { UserManager } from '@/manager/storage/UserManager';
import { AttachmentAPI } from '@/network/api/AttachmentAPI';
import { CompanyAPI } from '@/network/api/CompanyAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { PriorityAPI } from '@/network/api/PriorityAPI';
import type { OfflinePorts } from '@/offline/ports';
import { IssueReportBloc } from '@/screen/issue/report/IssueReportBloc';
import { IssueReportScreen } from '@/screen/issue/report/IssueReportScreen';

// The registry is consulted where the route builds its machine, not while the page renders.
function makeBloc(offline: OfflinePorts | null): IssueReportBloc {
  return new IssueReportBloc(
    inject(DefectsAPI),
    inject(AttachmentAPI),
    inject(CompanyAPI),
    inject(PriorityAPI),
    inject(UserManager),
    offline,
  );
}

/** The "/home/report" page with a fresh machine, loaded on demand with its screen. */
export default function IssueReportRoute({
  offline = null,
}: {
  readonly offline?: OfflinePorts | null;
}): ReactNode {
  return (
    <BlocProvider create={() => makeBloc(offline)}>
      <IssueReportScreen />
    </BlocProvider>
  );
}
