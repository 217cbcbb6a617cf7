import { Capacitor } from '@capacitor/core';
import { rootLogger } from '@/logging/Logger';

/** The device's back button (Android's button and back gesture; iOS has none). */
export interface BackButton {
  /** Calls `listener` at each press instead of the platform's own handling; gives the function that stops it. */
  onPress(listener: () => void): () => void;
  /** Leaves the app: it goes to the background, as Android does when its first screen goes back. */
  leave(): Promise<void>;
}

/** On devices: the App plugin's "backButton" event, which replaces the web view's own history back. */
function nativeBackButton(): BackButton {
  const plugin = import('@capacitor/app').then(({ App }) => App);
  return {
    onPress(listener) {
      let stopped = false;
      let remove: (() => Promise<void>) | undefined;
      plugin
        .then((App) => App.addListener('backButton', () => listener()))
        .then((handle) => {
          remove = () => handle.remove();
          if (stopped) void remove();
        })
        .catch((error: unknown) => rootLogger.warning('The back button cannot be handled', error));
      return () => {
        stopped = true;
        void remove?.();
      };
    },
    async leave() {
      try {
        await (await plugin).minimizeApp();
      } catch (error) {
        rootLogger.warning('The app could not be left', error);
      }
    },
  };
}

/** In a browser the back button is the browser's, which reaches the app through its history. */
const webBackButton: BackButton = {
  onPress: () => () => {},
  leave: async () => {},
};

export function platformBackButton(): BackButton {
  return Capacitor.isNativePlatform() ? nativeBackButton() : webBackButton;
}
