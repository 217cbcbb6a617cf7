// First, so that the read of the stored session begins before the rest is evaluated.
import { startSecrets } from '@/app/startSecrets';
import '@ionic/react/css/core.css';
import { MyApp } from '@/app/MyApp';
import { Flavor } from '@/config/Flavor';

// The edition is the build mode (`vite build --mode kestrow`); orvanta is the default entry.
void MyApp.runZonedApp(Flavor.byName(import.meta.env.MODE) ?? Flavor.orvanta, {
  secretStorage: startSecrets,
});
