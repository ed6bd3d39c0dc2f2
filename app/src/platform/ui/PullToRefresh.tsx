// Pull-to-refresh at the top of an IonContent: the refresher spins until `onRefresh` settles.
// Bound on demand (like ionicOnDemand.ts) so that it travels with the list screens only.
import type * as Ionic from '@ionic/react';
import { IonRefresherContent as RefresherContentElement, defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { IonRefresher as RefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

const IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: RefresherElement,
  react: React,
  events: { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart' },
  defineCustomElement: defineRefresher,
}) as unknown as typeof Ionic.IonRefresher;

const IonRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: RefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
}) as unknown as typeof Ionic.IonRefresherContent;

/** Place first inside an IonContent. `disabled` turns the gesture off. */
export function PullToRefresh(props: { onRefresh(): Promise<unknown>; disabled?: boolean }) {
  return (
    <IonRefresher
      slot="fixed"
      disabled={props.disabled}
      onIonRefresh={(e) => {
        const refresher = e.target as HTMLIonRefresherElement;
        props.onRefresh().then(
          () => void refresher.complete(),
          () => void refresher.complete(),
        );
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
