/*
 * Ionic's runtime with what the ticket list adds once its first rows have been painted: its
 * scrolling content, the pull-to-refresh and the swipe actions of rows. A chunk of their own,
 * loaded then, so that the list's first rows wait neither for its compilation nor for its
 * evaluation.
 */
import './ionicRuntime';

export { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
export { IonItem } from './IonItem';
export { IonItemOption, IonItemOptions, IonItemSliding } from './IonItemSliding';
export { IonRefresher, IonRefresherContent } from './IonRefresher';
