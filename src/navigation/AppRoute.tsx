import type { RouteTable } from './AppNavigator';
import { StartPage } from './StartPage';

/** The route table: every named navigation is resolved here. Screens join as they land. */
export const AppRoute = {
  splash: '/splash',

  routes: {
    '/splash': { build: () => <StartPage /> },
  } satisfies RouteTable,
};
