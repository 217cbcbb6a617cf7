import { Capacitor } from '@capacitor/core';
import { settings } from '@/config/settings';
import { rootLogger } from '@/logging/Logger';
import { canLaunchUrl, launchUrl } from './urlLauncher';

/**
 * Opens the app's page in the platform's store: Google Play by the package id on Android;
 * elsewhere the configured store page (on iOS an App Store address opens the App Store).
 */
export async function openStorePage(): Promise<void> {
  const platform = Capacitor.getPlatform();
  if (platform === 'android') {
    const { App } = await import('@capacitor/app');
    const { id } = await App.getInfo();
    window.location.assign(`market://details?id=${encodeURIComponent(id)}`);
    return;
  }
  if (!canLaunchUrl(settings.storeUrl)) {
    rootLogger.warning('No store page is configured (VITE_STORE_URL)');
    return;
  }
  if (platform === 'ios') window.location.assign(settings.storeUrl);
  else await launchUrl(settings.storeUrl);
}
