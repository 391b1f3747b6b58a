import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonTabBar as Element, defineCustomElement } from '@ionic/core/components/ion-tab-bar.js';
import type { IonTabBar as Wrapper } from '@ionic/react';

/**
 * The plain element wrapper. Ionic React's own tab bar is wired to its router (and pulls
 * the router outlet, the nav and the back button into the first chunk); our homes drive the
 * selected tab from their own state.
 */
export const IonTabBar = /*@__PURE__*/ createComponent({
  tagName: 'ion-tab-bar',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof Wrapper;
