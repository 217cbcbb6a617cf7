import { Capacitor } from '@capacitor/core';
import { Device, type DeviceInfo } from '@capacitor/device';
import { settings } from '@/config/settings';

/** What the app says about itself in the "X-" request headers. */
export interface ClientInfo {
  readonly versionName: string;
  readonly buildNumber: string;
  /** Empty on platforms other than Android and iOS. */
  readonly osName: string;
  readonly osVersion: string;
}

/**
 * The OS name and version as sent: "Android" and its release on Android, the system name and
 * version on iOS (the Device plugin reports no system name, so iPads also say "iOS").
 */
export function osOf(
  device: Pick<DeviceInfo, 'platform' | 'osVersion'>,
): Pick<ClientInfo, 'osName' | 'osVersion'> {
  if (device.platform === 'android') return { osName: 'Android', osVersion: device.osVersion };
  if (device.platform === 'ios') return { osName: 'iOS', osVersion: device.osVersion };
  return { osName: '', osVersion: '' };
}

let deviceInfo: Promise<DeviceInfo> | null = null;

/**
 * The version name (from package.json) and build number (a build setting) of the app, since the
 * App plugin's package information is not implemented on the web, and the device's OS. A browser
 * names no OS (`osOf`), so there the Device plugin, which loads on demand, is not asked.
 */
export async function readClientInfo(): Promise<ClientInfo> {
  const app = { versionName: settings.appVersion, buildNumber: settings.buildNumber };
  if (!Capacitor.isNativePlatform()) return { ...app, ...osOf({ platform: 'web', osVersion: '' }) };
  deviceInfo ??= Device.getInfo().catch((error: unknown) => {
    deviceInfo = null;
    throw error;
  });
  return { ...app, ...osOf(await deviceInfo) };
}

/**
 * Whether requests may carry "User-Agent" and "Cookie": browsers and web views drop both from
 * `fetch`; only the native HTTP of devices (Capacitor's patched `fetch`) sends them.
 */
export function canSendForbiddenHeaders(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Whether the platform reports how far an upload's body has gone: web views do through
 * `XMLHttpRequest`; on devices the native HTTP that carries requests reports nothing.
 */
export function reportsUploadProgress(): boolean {
  return !Capacitor.isNativePlatform();
}
