import type { ReactNode } from 'react';
import { BlocProvider } from '@/arch/BlocProvider';
import { inject } from '@/di/Registry';
import { UserManager } from '@/manager/storage/UserManager';
import { CompanyAPI } from '@/network/api/CompanyAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { UserApi } from '@/network/api/UserApi';
import type { OfflinePorts } from '@/offline/ports';
import { HomeScreen } from '@/screen/home/HomeScreen';
import { IssueFilterBloc } from '@/screen/issue/list/filter/IssueFilterBloc';
import { IssueListBloc } from '@/screen/issue/list/IssueListBloc';
import { IssueListWidget } from '@/screen/issue/list/IssueListScreen';

/** The ticket list with the filter and list machines it and everything in it use. */
function Tickets({ offline }: { readonly offline: OfflinePorts | null }): ReactNode {
  return (
    <BlocProvider
      create={() => new IssueFilterBloc(inject(UserApi), inject(CompanyAPI), inject(UserManager))}
    >
      <BlocProvider create={() => new IssueListBloc(inject(DefectsAPI), inject(UserManager), offline)}>
        <IssueListWidget />
      </BlocProvider>
    </BlocProvider>
  );
}

/** The home page with the ticket list as its body; loaded with its screens, after the start. */
export default function HomeRoute({ offline = null }: { readonly offline?: OfflinePorts | null }): ReactNode {
  // Logging out forgets what the device holds for the user, after the queue was answered for.
  const logout = async () => {
    await offline?.pending.signOut();
    await inject(UserManager).logout();
  };
  return (
    <HomeScreen
      tickets={() => <Tickets offline={offline} />}
      logout={logout}
      pending={offline?.pending ?? null}
    />
  );
}
