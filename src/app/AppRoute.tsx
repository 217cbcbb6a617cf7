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
import { SplashBloc, type UserCheck } from '@/screen/splash/SplashBloc';
import { SplashScreen } from '@/screen/splash/SplashScreen';
import { LazyPage, PageModules } from './lazyPage';
import { offlinePorts } from './offlinePorts';
import { afterPaint, loadFacesOf, PreloadAfterPaint, PreloadWhenLikely } from './preload';
import { routeWithBloc } from './routeWithBloc';
import { userCheckAhead } from './userCheckAhead';

// The home page comes with its ticket list and their machines in one later chunk, loaded while
// the person signs in or, with a stored user, while the start screen asks the server.
const HomeRoute = new PageModules(() => import('./HomeRoute'));
const hasStoredUser = () =>
  inject(UserManager).user.then(
    () => true,
    () => false,
  );

const ResetPasswordScreen = lazy(() =>
  import('@/screen/reset_password/ResetPasswordScreen').then((module) => ({
    default: module.ResetPasswordScreen,
  })),
);

// The machine comes with its screen in the same chunk; the page gets a fresh one per visit.
const IssueReportRoute = lazy(() => import('./IssueReportRoute'));
// The detail is loaded once the list has shown its first rows, before the first tap on one;
// from then on a tap on a ticket reads it before its page is pushed.
let prepareIssueDetail: typeof import('./IssueDetailRoute').prepareIssueDetail | undefined;
const IssueDetailRoute = new PageModules(async () => {
  const module = await import('./IssueDetailRoute');
  prepareIssueDetail = module.prepareIssueDetail;
  return module;
});
// Its values are set in a face the list does not use, in every language's letters.
const preloadIssueDetailRoute = () =>
  afterPaint(() => Promise.all([IssueDetailRoute.preload(), loadFacesOf('title-small', 'Aa Čč Ěě Ľľ Ôô')]));
const ImageDetailScreen = lazy(() => import('@/screen/image_detail/ImageDetailScreen'));

/** The first start screen's question, asked before the app was first drawn; taken up once. */
let firstUserCheck: UserCheck | undefined;

function takeUserCheck(): UserCheck {
  const check = firstUserCheck ?? inject(TokenAPI);
  firstUserCheck = undefined;
  return check;
}

/** The route table: every named navigation is resolved here. */
export const AppRoute = {
  splash: '/splash',

  /**
   * Sends the first start screen's question (who is signed in) now, before the app is drawn:
   * its answer is then on its way while the page is first laid out.
   */
  checkUserAhead(): void {
    firstUserCheck = userCheckAhead(inject(TokenAPI));
  },

  routes: {
    '/home': routeWithBloc(
      () => new HomeBloc(offlinePorts()?.pending ?? null),
      () => (
        <LazyPage
          modules={HomeRoute}
          props={{ offline: offlinePorts(), onFirstRows: preloadIssueDetailRoute }}
        />
      ),
    ),
    '/home/detail': {
      prepare: (args) => prepareIssueDetail?.(args, offlinePorts()),
      build: (args, prepared) => (
        <LazyPage modules={IssueDetailRoute} props={{ args, prepared, offline: offlinePorts() }} />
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
      () => (
        <>
          <PreloadAfterPaint modules={HomeRoute.preload} />
          <LoginScreen />
        </>
      ),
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
          takeUserCheck(),
          inject(AttributeApi),
          inject(TranslateApi),
          inject(UserManager),
          offlinePorts()?.cache ?? null,
        ),
      () => (
        <>
          <PreloadWhenLikely modules={HomeRoute.preload} likely={hasStoredUser} />
          <SplashScreen />
        </>
      ),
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
