import { Network } from '@capacitor/network';

/**
 * Whether the device has a network connection, from the Network plugin: the system's
 * connectivity on devices, the browser's online and offline events on the web.
 */
export interface NetworkStatus {
  connected(): Promise<boolean>;
  /** Calls `listener` on every change; the returned function stops it. */
  watch(listener: (connected: boolean) => void): () => void;
}

export const capacitorNetworkStatus: NetworkStatus = {
  async connected() {
    return (await Network.getStatus()).connected;
  },
  watch(listener) {
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => {
      handle.then((registered) => registered.remove()).catch(() => undefined);
    };
  },
};
