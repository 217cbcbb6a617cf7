import { lazy, Suspense } from 'react';
import type { RouteTable } from '@/navigation/AppNavigator';
import { HomeBloc } from '@/screen/home/HomeBloc';
import { LoginBloc } from '@/screen/login/LoginBloc';
import { LoginScreen } from '@/screen/login/LoginScreen';
import { ResetBloc } from '@/screen/reset_password/ResetBloc';
import { SplashBloc } from '@/screen/splash/SplashBloc';
import { SplashScreen } from '@/screen/splash/SplashScreen';
import { offlinePorts } from './offlinePorts';
import { routeWithBloc } from './routeWithBloc';

const HomeScreen = lazy(() =>
  import('@/screen/home/HomeScreen').then((module) => ({ default: module.HomeScreen })),
);

const ResetPasswordScreen = lazy(() =>
  import('@/screen/reset_password/ResetPasswordScreen').then((module) => ({
    default: module.ResetPasswordScreen,
  })),
);

// The machine comes with its screen in the same chunk; the page gets a fresh one per visit.
const IssueReportRoute = lazy(() => import('@/screen/issue/report/IssueReportRoute'));
const IssueDetailRoute = lazy(() => import('@/screen/issue/detail/IssueDetailRoute'));
const ImageDetailScreen = lazy(() => import('@/screen/image_detail/ImageDetailScreen'));

/** The route table: every named navigation is resolved here. */
export const AppRoute = {
  splash: '/splash',

  routes: {
    '/home': routeWithBloc(
      () => new HomeBloc(offlinePorts()?.pending ?? null),
      () => (
        <Suspense fallback={null}>
          <HomeScreen offline={offlinePorts()} />
        </Suspense>
      ),
    ),
    '/home/detail': {
      build: (args) => (
        <Suspense fallback={null}>
          <IssueDetailRoute args={args} offline={offlinePorts()} />
        </Suspense>
      ),
    },
    '/home/report': {
      build: () => (
        <Suspense fallback={null}>
          <IssueReportRoute offline={offlinePorts()} />
        </Suspense>
      ),
    },
    '/login': routeWithBloc(
      () => new LoginBloc(),
      () => <LoginScreen />,
    ),
    'image-details': {
      build: () => (
        <Suspense fallback={null}>
          <ImageDetailScreen />
        </Suspense>
      ),
      seeThrough: true,
    },
    '/splash': routeWithBloc(
      () => new SplashBloc(undefined, undefined, undefined, undefined, offlinePorts()?.cache ?? null),
      () => <SplashScreen />,
    ),
    '/reset-password': routeWithBloc(
      () => new ResetBloc(),
      () => (
        <Suspense fallback={null}>
          <ResetPasswordScreen />
        </Suspense>
      ),
    ),
  } satisfies RouteTable,
};
