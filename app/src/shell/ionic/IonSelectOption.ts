import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonSelectOption as Element, defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import type { IonSelectOption as Wrapper } from '@ionic/react';

/** Same wrapper as Ionic React's, declared here so the element's code lands in the chunk that uses it. */
export const IonSelectOption = /*@__PURE__*/ createComponent({
  tagName: 'ion-select-option',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof Wrapper;
