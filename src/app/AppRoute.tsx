import { lazy, Suspense } from 'react';
import { inject } from '@/di/Registry';
import { UserManager } from '@/manager/storage/UserManager';
import type { RouteTable } from '@/navigation/AppNavigator';
import { AttributeApi } from '@/network/api/AttributeApi';
import { TokenAPI } from '@/network/api/TokenAPI';
import { TranslateApi } from '@/network/api/TranslateApi';
import { UserApi } from '@/network/api/UserApi';
import { HomeBloc } from '@/screen/home/HomeBloc';
import { LoginBloc } from '@/screen/login/LoginBloc';
import { LoginScreen } from '@/screen/login/LoginScreen';
import { ResetBloc } from '@/screen/reset_password/ResetBloc';
import { SplashBloc } from '@/screen/splash/SplashBloc';
import { SplashScreen } from '@/screen/splash/SplashScreen';
import { offlinePorts } from './offlinePorts';
import { routeWithBloc } from './routeWithBloc';

// The home page comes with its ticket list and their machines in one later chunk.
const HomeRoute = lazy(() => import('./HomeRoute'));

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
          <HomeRoute offline={offlinePorts()} />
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
      () => new LoginBloc(inject(TokenAPI), inject(UserApi)),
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
      () =>
        new SplashBloc(
          inject(TokenAPI),
          inject(AttributeApi),
          inject(TranslateApi),
          inject(UserManager),
          offlinePorts()?.cache ?? null,
        ),
      () => <SplashScreen />,
    ),
    '/reset-password': routeWithBloc(
      () => new ResetBloc(inject(UserApi)),
      () => (
        <Suspense fallback={null}>
          <ResetPasswordScreen />
        </Suspense>
      ),
    ),
  } satisfies RouteTable,
};
