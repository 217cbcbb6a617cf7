import '@ionic/react/css/core.css';
import { Flavor } from '@/config/Flavor';
import { MyApp } from '@/config/MyApp';

// The edition is the build mode (`vite build --mode kestrow`); orvanta is the default entry.
void MyApp.runZonedApp(Flavor.byName(import.meta.env.MODE) ?? Flavor.orvanta);
