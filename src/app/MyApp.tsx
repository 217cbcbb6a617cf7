import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from '@/app/AppRoot';
import { AppRoute } from '@/app/AppRoute';
import { connectBackButton } from '@/app/backButton';
import { GALLERY_ROUTE, galleryRoutes } from '@/app/gallery/galleryRoutes';
import { connectSessionEnd } from '@/app/sessionEnded';
import { config, isDevelopmentBuild } from '@/config/config';
import type { Flavor } from '@/config/Flavor';
import { Modes } from '@/config/Flavor';
import { settings } from '@/config/settings';
import { handleUncaughtError, runGuarded } from '@/config/zone';
import { AppModule } from '@/di/AppModule';
import { NetworkModule } from '@/di/NetworkModule';
import { OfflineModule } from '@/di/OfflineModule';
import { inject, Registry } from '@/di/Registry';
import { resolveLocale } from '@/intl/locale';
import { S } from '@/intl/S';
import { Level } from '@/logging/Level';
import { type LogRecord, rootLogger } from '@/logging/Logger';
import { LoggingTree, writeToConsole } from '@/logging/LoggingTree';
import { RootErrorBoundary } from '@/logging/RootErrorBoundary';
import { crashReporter, installCrashReporter } from '@/logging/services';
import { reportToolkitError, setToolkitErrorHook } from '@/logging/toolkitErrors';
import { UserManager } from '@/manager/storage/UserManager';
import { AppNavigator, type RouteTable } from '@/navigation/AppNavigator';
import { browserHistory } from '@/navigation/BrowserHistory';
import { reportScreenView } from '@/navigation/screenViews';
import type { SecretStorage } from '@/platform/secretStorage';
import { MainTheme } from '@/theme/MainTheme';
import { afterStart } from './afterStart';
import { type OutsideServices, outsideServices } from './outsideServices';

let unsubscribeLoggingTree: (() => void) | undefined;
let unsubscribeSessionEnd: (() => void) | undefined;

// The gallery of controls exists in development and in builds made with VITE_GALLERY=1 only.
const galleryEnabled = import.meta.env.DEV || import.meta.env.VITE_GALLERY === '1';

function appRoutes(): RouteTable {
  return galleryEnabled ? { ...AppRoute.routes, ...galleryRoutes() } : AppRoute.routes;
}

function homeRouteName(): string {
  return galleryEnabled && window.location.pathname === GALLERY_ROUTE ? GALLERY_ROUTE : AppRoute.splash;
}

/** What the start may be given instead of its own: the outside services, the page's root, the protected storage. */
interface StartOptions {
  readonly services?: OutsideServices;
  readonly container?: HTMLElement | null;
  /** The platform's protected storage, already reading (the start's). */
  readonly secretStorage?: SecretStorage;
}

/** The root of the app: constructing it fixes the flavour and configures logging and the registry. */
export class MyApp {
  private navigator: AppNavigator | undefined;

  /** Runs the whole start-up in the guarded zone; uncaught errors become non-fatal reports. */
  static runZonedApp(flavor: Flavor, start: StartOptions = {}): Promise<void> {
    const {
      services = outsideServices(settings),
      container = document.getElementById('root'),
      secretStorage,
    } = start;
    return runGuarded(
      async () => {
        installCrashReporter(services.crashReporter);
        config.analytics = services.analytics;
        if (services.analytics !== undefined) {
          void services.analytics.setAnalyticsCollectionEnabled(true);
          void services.analytics.logAppOpen();
        }
        await services.crashReporter.setCollectionEnabled(true);
        setToolkitErrorHook((error, componentStack) =>
          crashReporter().recordToolkitError(error, componentStack),
        );
        const app = new MyApp(flavor, secretStorage);
        await S.load(resolveLocale(navigator.languages));
        if (container === null) throw new Error('The page has no #root element');
        createRoot(container, {
          onCaughtError: (error, info) => reportToolkitError(error, info.componentStack),
          onUncaughtError: (error, info) => reportToolkitError(error, info.componentStack),
        }).render(app.build());
        app.afterStart(() => services.afterStart());
      },
      (error, stackTrace) => crashReporter().recordError(error, stackTrace),
    );
  }

  /** `secretStorage` replaces the platform's protected storage (the start's, already reading). */
  constructor(
    flavor: Flavor,
    private readonly secretStorage?: SecretStorage,
  ) {
    console.log(`RUN FLAVOR ${flavor}`);
    config.flavor = flavor;
    this.configureLogging();
    this.configureDI();
  }

  configureLogging(): void {
    rootLogger.level = Level.ALL;
    const tree = new LoggingTree(
      crashReporter(),
      () => config.flavor,
      isDevelopmentBuild ? writeToConsole : undefined,
    );
    unsubscribeLoggingTree?.();
    unsubscribeLoggingTree = rootLogger.onRecord((record: LogRecord) => tree.handle(record));
    setToolkitErrorHook((error, componentStack) => {
      console.error('Render error', error, componentStack ?? '');
      if (config.currentMode === Modes.release) {
        handleUncaughtError(error, (error instanceof Error ? error.stack : undefined) ?? '');
      }
    });
    rootLogger.info('Logging configured');
  }

  configureDI(): void {
    rootLogger.info('Configuring DI');
    const registry = Registry.instance;
    const storage = this.secretStorage;
    new AppModule(storage && (() => storage)).configure(registry);
    new NetworkModule().configure(registry);
    new OfflineModule().configure(registry);
  }

  /** Completes with true at once; the root shows nothing until it has. */
  async _initializeApp(): Promise<boolean> {
    return true;
  }

  /**
   * Runs `task` once the start screen has handed over to the first page a person came for and it
   * has been painted (at once after the first paint where the app starts on another page).
   */
  afterStart(task: () => void): void {
    if (this.navigator === undefined) throw new Error('The app is started before it is built');
    afterStart(this.navigator, AppRoute.splash, task);
  }

  /** The themed app with its navigator, shown once `_initializeApp` has completed with true. */
  build(): ReactElement {
    document.title = 'Orvanta';
    const navigator = new AppNavigator(appRoutes(), {
      onNamedNavigation: reportScreenView,
      history: browserHistory(),
    });
    this.navigator = navigator;
    const home = homeRouteName();
    navigator.start(home);
    connectBackButton(navigator);
    unsubscribeSessionEnd?.();
    unsubscribeSessionEnd = connectSessionEnd(navigator, () => inject(UserManager).logout(), '/login');
    // Once a session refused on the way can be announced: the start's question goes out now.
    if (home === AppRoute.splash) AppRoute.checkUserAhead();
    return (
      <RootErrorBoundary>
        <AppRoot
          initialized={this._initializeApp()}
          theme={MainTheme.buildTheme(config.flavor)}
          navigator={navigator}
        />
      </RootErrorBoundary>
    );
  }
}
