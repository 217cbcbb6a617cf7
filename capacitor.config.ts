import type { CapacitorConfig } from '@capacitor/cli';
import { EDITION_VARIABLE, editionNamed, readNativeSettings } from './scripts/native/nativeSettings.ts';

// The edition comes from `npm run native:sync -- --mode <edition>`; a bare `npx cap ...` means orvanta.
const native = readNativeSettings(
  editionNamed(process.env[EDITION_VARIABLE] ?? 'orvanta'),
  process.env,
  import.meta.dirname,
);

const config: CapacitorConfig = {
  appId: native.appId,
  appName: native.appName,
  webDir: `dist/${native.edition}`,
  // Neither web view may load http content into the https page.
  android: { allowMixedContent: false },
  plugins: {
    // Native HTTP: sends the headers a web view's fetch refuses to set.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
