/* A list row, wrapped one module apart from Ionic React (see IonRefresher.ts). */
import { defineCustomElement, IonItem as ItemElement } from '@ionic/core/components/ion-item.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonItem = /*@__PURE__*/ createComponent({
  tagName: 'ion-item',
  elementClass: ItemElement,
  react: React,
  events: {},
  defineCustomElement,
});
