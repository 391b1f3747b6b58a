import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonRadio as Element, defineCustomElement } from '@ionic/core/components/ion-radio.js';
import type { IonRadio as Wrapper } from '@ionic/react';

/** Same wrapper as Ionic React's, declared here so the element's code lands in the chunk that uses it. */
export const IonRadio = /*@__PURE__*/ createComponent({
  tagName: 'ion-radio',
  elementClass: Element,
  react: React,
  events: {
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement,
}) as unknown as typeof Wrapper;
