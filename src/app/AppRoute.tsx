import { lazy, Suspense } from 'react';
import { inject } from '@/di/Registry';
import { UserManager } from '@/manager/storage/UserManager';
import type { RouteTable } from '@/navigation/AppNavigator';
import { AttributeApi } from '@/network/api/AttributeApi';
import { TokenAPI } from '@/network/api/TokenAPI';
import { TranslateApi } from '@/network/api/TranslateApi';
import { UserApi } from '@/network/api/UserApi';
import { LoginBloc } from '@/screen/login/LoginBloc';
import { LoginScreen } from '@/screen/login/LoginScreen';
import { SplashBloc, type UserCheck } from '@/screen/splash/SplashBloc';
import { SplashScreen } from '@/screen/splash/SplashScreen';
import { LazyPage } from './lazyPage';
import { loadFacesOf, loadWhenIdle, PreloadAfterPaint, PreloadWhenLikely } from './preload';
import { routeWithBloc } from './routeWithBloc';
import { preparedTicketPage, readCacheLoadedOnUse, ticketPage } from './ticketPages';
import { userCheckAhead } from './userCheckAhead';

// The home page comes with its ticket list and their machines in one later chunk, loaded while
// the person signs in or, with a stored user, while the start screen asks the server.
// Once they are in, a replacement by home makes the list's machines first and shows home with
// its first rows. Ionic's code comes after those rows (see the list's view).
const HomeRoute = preparedTicketPage(
  () => import('./HomeRoute'),
  () => import('./HomeRoute').then((module) => (_args, offline) => module.prepareHome(offline)),
);
const hasStoredUser = () =>
  inject(UserManager).user.then(
    () => true,
    () => false,
  );

// The machine comes with its screen in the same chunk; the page gets a fresh one per visit.
const ResetPasswordRoute = lazy(() => import('./ResetPasswordRoute'));

// The machine comes with its screen in the same chunk; the page gets a fresh one per visit.
const IssueReportRoute = lazy(ticketPage(() => import('./IssueReportRoute')));
// The detail is loaded once the list has shown its first rows, before the first tap on one;
// from then on a tap on a ticket reads it before its page is pushed.
const IssueDetailRoute = preparedTicketPage(
  () => import('./IssueDetailRoute'),
  () => import('./IssueDetailRoute').then((module) => module.prepareIssueDetail),
);
// Its values are set in a face the list does not use, in every language's letters.
const preloadIssueDetailRoute = () =>
  loadWhenIdle(() =>
    Promise.all([IssueDetailRoute.modules.preload(), loadFacesOf('title-small', 'Aa Čč Ěě Ľľ Ôô')]),
  );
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
    '/home': {
      prepare: HomeRoute.prepare,
      build: (_args, prepared) => (
        <LazyPage modules={HomeRoute.modules} props={{ onFirstRows: preloadIssueDetailRoute, prepared }} />
      ),
    },
    '/home/detail': {
      prepare: IssueDetailRoute.prepare,
      build: (args, prepared) => <LazyPage modules={IssueDetailRoute.modules} props={{ args, prepared }} />,
    },
    '/home/report': {
      build: () => (
        <Suspense fallback={null}>
          <IssueReportRoute />
        </Suspense>
      ),
    },
    '/login': routeWithBloc(
      // Once signed in, the start screen's question goes out at once; the start screen takes it up.
      () => new LoginBloc(inject(TokenAPI), inject(UserApi), () => AppRoute.checkUserAhead()),
      () => (
        <>
          <PreloadAfterPaint modules={HomeRoute.modules.preload} />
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
          readCacheLoadedOnUse(),
        ),
      () => (
        <>
          <PreloadWhenLikely modules={HomeRoute.modules.preload} likely={hasStoredUser} />
          <SplashScreen />
        </>
      ),
    ),
    '/reset-password': {
      build: () => (
        <Suspense fallback={null}>
          <ResetPasswordRoute />
        </Suspense>
      ),
    },
  } satisfies RouteTable,
};
