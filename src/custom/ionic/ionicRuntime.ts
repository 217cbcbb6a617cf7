/*
 * Ionic's runtime, made ready by the first page that uses Ionic: the start screen and the
 * sign-in form are drawn without it, so that it does not weigh on the first load. The app
 * element is in the page from the start; defining it here brings its focus and tap handling.
 */
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { setupIonicReact } from '@ionic/react';

// The device's back button is handled once, through the navigator (connectBackButton), not
// also by Ionic's own handler.
setupIonicReact({ hardwareBackButton: false });
defineApp();
