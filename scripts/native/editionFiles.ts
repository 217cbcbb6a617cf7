import type { NativeSettings } from './nativeSettings.ts';

/** The files through which the native projects take the edition; both are written at each sync. */
export const ANDROID_EDITION_FILE = 'android/app/edition.properties';
export const IOS_EDITION_FILE = 'ios/edition.xcconfig';

/** Read by android/app/build.gradle: application id, launcher name, link host, version. */
export function androidEditionProperties(native: NativeSettings, versionName: string): string {
  // Properties files are read as UTF-8 by the build script; the settings hold no escapes.
  return [
    `# Written by npm run native:sync for the ${native.edition} edition; not committed.`,
    `appId=${native.appId}`,
    `appName=${native.appName}`,
    `linkHost=${native.linkHost}`,
    `versionName=${versionName}`,
    `versionCode=${native.buildNumber}`,
    '',
  ].join('\n');
}

/** Included by ios/debug.xcconfig and ios/release.xcconfig. */
export function iosEditionXcconfig(native: NativeSettings, versionName: string): string {
  return [
    `// Written by npm run native:sync for the ${native.edition} edition; not committed.`,
    `PRODUCT_BUNDLE_IDENTIFIER = ${native.appId}`,
    `APP_DISPLAY_NAME = ${native.appName}`,
    `APP_LINK_HOST = ${native.linkHost}`,
    `MARKETING_VERSION = ${versionName}`,
    `CURRENT_PROJECT_VERSION = ${native.buildNumber}`,
    ...(native.iosTeamId === '' ? [] : [`DEVELOPMENT_TEAM = ${native.iosTeamId}`]),
    '',
  ].join('\n');
}
