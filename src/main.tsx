// First, so that the read of the stored session begins before the rest is evaluated.
import { startSecrets } from '@/app/startSecrets';
import '@ionic/react/css/core.css';
import { MyApp } from '@/app/MyApp';
import { outsideServices } from '@/app/outsideServices';
import { Flavor } from '@/config/Flavor';
import { settings } from '@/config/settings';

// The edition is the build mode (`vite build --mode kestrow`); orvanta is the default entry.
void MyApp.runZonedApp(
  Flavor.byName(import.meta.env.MODE) ?? Flavor.orvanta,
  outsideServices(settings),
  document.getElementById('root'),
  startSecrets,
);
