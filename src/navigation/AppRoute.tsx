import { lazy, Suspense } from 'react';
import { HomeBloc } from '@/screen/home/HomeBloc';
import type { RouteTable } from './AppNavigator';
import { routeWithBloc } from './routeWithBloc';
import { StartPage } from './StartPage';

const HomeScreen = lazy(() =>
  import('@/screen/home/HomeScreen').then((module) => ({ default: module.HomeScreen })),
);

/** The route table: every named navigation is resolved here. Screens join as they land. */
export const AppRoute = {
  splash: '/splash',

  routes: {
    '/home': routeWithBloc(
      () => new HomeBloc(),
      () => (
        <Suspense fallback={null}>
          <HomeScreen />
        </Suspense>
      ),
    ),
    '/splash': { build: () => <StartPage /> },
  } satisfies RouteTable,
};
