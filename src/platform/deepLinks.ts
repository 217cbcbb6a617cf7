import { Capacitor } from '@capacitor/core';

/** The platform could not say which link opened the app, or could not deliver links. */
export class DeepLinkPlatformError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'DeepLinkPlatformError';
  }
}

/** A link that is not a URL. */
export class MalformedLinkError extends Error {
  constructor(readonly link: string) {
    super('The link is not a URL');
    this.name = 'MalformedLinkError';
  }
}

/** The links that open the app: the one it was launched with, and those that arrive while it runs. */
export interface DeepLinkSource {
  /** The launch link, or null; fails with a `DeepLinkPlatformError` or a `MalformedLinkError`. */
  initialLink(): Promise<string | null>;
  /** Calls `onLink` for every link received from now on; gives the function that stops listening. */
  listen(onLink: (link: string | null) => void, onError: (error: unknown) => void): () => void;
}

function checked(link: string): string {
  if (!URL.canParse(link)) throw new MalformedLinkError(link);
  return link;
}

/** On devices: the App plugin's launch URL and its "appUrlOpen" events. */
function nativeDeepLinks(): DeepLinkSource {
  const plugin = import('@capacitor/app').then(({ App }) => App);
  return {
    async initialLink() {
      let launch: { url: string } | undefined;
      try {
        launch = await (await plugin).getLaunchUrl();
      } catch (error) {
        throw new DeepLinkPlatformError('The launch link could not be read', { cause: error });
      }
      return launch === undefined || launch.url === '' ? null : checked(launch.url);
    },
    listen(onLink, onError) {
      let stopped = false;
      let remove: (() => Promise<void>) | undefined;
      plugin
        .then((App) => App.addListener('appUrlOpen', ({ url }) => onLink(url === '' ? null : url)))
        .then((handle) => {
          remove = () => handle.remove();
          if (stopped) void remove();
        })
        .catch((error: unknown) =>
          onError(new DeepLinkPlatformError('Links cannot be received', { cause: error })),
        );
      return () => {
        stopped = true;
        void remove?.();
      };
    },
  };
}

// Read before anything can change the address.
const webLaunchLink = typeof window === 'undefined' ? null : window.location.href;

/**
 * On the web: the page's address at launch; a browser delivers no links to a running page. Once
 * read, the address bar is set back to the app's root, so that a mailed token does not stay in
 * the address, the history entry or a bookmark.
 */
export function webDeepLinks(
  launchLink: string | null = webLaunchLink,
  location: Pick<Location, 'href' | 'origin'> = window.location,
  history: Pick<History, 'state' | 'replaceState'> = window.history,
): DeepLinkSource {
  return {
    async initialLink() {
      if (launchLink === null) return null;
      if (location.href === launchLink && location.href !== `${location.origin}/`) {
        history.replaceState(history.state, '', '/');
      }
      return checked(launchLink);
    },
    listen: () => () => {},
  };
}

export function platformDeepLinks(): DeepLinkSource {
  return Capacitor.isNativePlatform() ? nativeDeepLinks() : webDeepLinks();
}
