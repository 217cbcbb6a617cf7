/*
 * Ionic's runtime, made ready by the first page that uses Ionic: the start screen and the
 * sign-in form are drawn without it, so that it does not weigh on the first load. The app
 * element is in the page from the start; defining it here brings its focus and tap handling.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

// What Ionic's React set-up does, without its React bindings, which only a few later pages use
// (their module would bring every control those pages draw with the home page): the elements
// are defined by their own modules, so none waits hidden for a hydration that never comes.
document.documentElement.classList.add('ion-ce');
// The device's back button is handled once, through the navigator (connectBackButton), not
// also by Ionic's own handler.
initialize({ hardwareBackButton: false });
defineApp();
