// The header of a pushed screen: the back arrow, the title, and any actions at the end.
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionicHeader';
import type { ReactNode } from 'react';
import { BackButton } from './BackButton';

export function ScreenHeader(props: {
  title: string;
  /** The toolbar's colour class (`ol-bar-plain`, `ol-bar-darkgreen`, …). */
  bar?: string;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Replaces the plain back arrow (a screen that handles its own back). */
  start?: ReactNode;
  /** The back arrow's name when it leads somewhere other than the previous screen's place. */
  backLabel?: string;
  /** A line under the title (who a screen is about, or for). */
  subtitle?: string;
  /** A class the title takes besides its own (`ol-cmd-client-title`: a client's name). */
  titleClass?: string;
}) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className={props.bar ?? 'ol-bar-plain'}>
        <IonButtons slot="start">{props.start ?? <BackButton label={props.backLabel} />}</IonButtons>
        <IonTitle className={props.titleClass ? `ol-bar-title ${props.titleClass}` : 'ol-bar-title'}>
          {props.title}
          {props.subtitle && <span className="ol-bar-subtitle">{props.subtitle}</span>}
        </IonTitle>
        {props.actions && <IonButtons slot="end">{props.actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
