// The Ionic components of the first screens (sign-in, profile completion, splash), bound
// here to Ionic's element classes with the same binder as @ionic/react. @ionic/react is one module
// that holds the binding of every component the app uses; imported by the first screen, it would
// bring all of them (menus, tabs, toggles...) into the JavaScript a phone downloads before it can
// sign in. The other screens keep importing @ionic/react: it arrives with them.
import type * as Ionic from '@ionic/react';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { IonApp as AppElement, defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { IonContent as ContentElement, defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { IonIcon as IconElement, defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { IonInput as InputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonSpinner as SpinnerElement, defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** Ionic's global set-up, as setupIonicReact does it. */
export function setupIonic(config: IonicConfig = {}): void {
  // Components are defined one by one (no hydration): Ionic must not hide undefined elements.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

// The app uses no overlay hooks (useIonModal...), so the ion-app element needs none of the
// overlay context that @ionic/react's IonApp provides.
export const IonApp = createComponent({
  tagName: 'ion-app',
  elementClass: AppElement,
  react: React,
  events: {},
  defineCustomElement: defineApp,
}) as unknown as typeof Ionic.IonApp;

export const IonContent = createComponent({
  tagName: 'ion-content',
  elementClass: ContentElement,
  react: React,
  events: { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
  defineCustomElement: defineContent,
}) as unknown as typeof Ionic.IonContent;

export const IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: InputElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineInput,
}) as unknown as typeof Ionic.IonInput;

export const IonSpinner = createComponent({
  tagName: 'ion-spinner',
  elementClass: SpinnerElement,
  react: React,
  events: {},
  defineCustomElement: defineSpinner,
}) as unknown as typeof Ionic.IonSpinner;

/** An icon from an `icon` address (an ionicons data URL), on Ionic's own copy of ion-icon. */
export const IonIcon = createComponent({
  tagName: 'ion-icon',
  elementClass: IconElement,
  react: React,
  events: {},
  defineCustomElement: defineIcon,
}) as unknown as typeof Ionic.IonIcon;
