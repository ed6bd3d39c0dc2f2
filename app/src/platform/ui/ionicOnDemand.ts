// Ionic components that only screens loaded on demand use (the workshop list, the hub, the
// workshop forms). Bound here with the same binder as @ionic/react, so that their code travels
// with those screens instead of with the first screen's JavaScript.
import type * as Ionic from '@ionic/react';
import { IonFabButton as FabButtonElement, defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { IonFab as FabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { IonFooter as FooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { IonMenuButton as MenuButtonElement, defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { IonMenu as MenuElement, defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonMenu = createComponent({
  tagName: 'ion-menu',
  elementClass: MenuElement,
  react: React,
  events: { onIonWillOpen: 'ionWillOpen', onIonWillClose: 'ionWillClose', onIonDidOpen: 'ionDidOpen', onIonDidClose: 'ionDidClose' },
  defineCustomElement: defineMenu,
}) as unknown as typeof Ionic.IonMenu;

export const IonMenuButton = createComponent({
  tagName: 'ion-menu-button',
  elementClass: MenuButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineMenuButton,
}) as unknown as typeof Ionic.IonMenuButton;

export const IonFab = createComponent({
  tagName: 'ion-fab',
  elementClass: FabElement,
  react: React,
  events: {},
  defineCustomElement: defineFab,
}) as unknown as typeof Ionic.IonFab;

const FabButtonBase = createComponent({
  tagName: 'ion-fab-button',
  elementClass: FabButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineFabButton,
});

/** The floating button; its icon is decorative (the button's own label names the action). */
export const IonFabButton = ((props: { children?: React.ReactNode } & Record<string, unknown>) => {
  const { children, ...rest } = props;
  const icons = React.Children.map(children, (c) =>
    React.isValidElement<Record<string, unknown>>(c) ? React.cloneElement(c, { 'aria-hidden': 'true' }) : c,
  );
  return React.createElement(FabButtonBase as unknown as React.ComponentType<Record<string, unknown>>, rest, icons);
}) as unknown as typeof Ionic.IonFabButton;

export const IonFooter = createComponent({
  tagName: 'ion-footer',
  elementClass: FooterElement,
  react: React,
  events: {},
  defineCustomElement: defineFooter,
}) as unknown as typeof Ionic.IonFooter;
