// A count in a red circle over an icon; shown only from 1, sliding in when it appears.
import { IonBadge } from '@ionic/react';
import type { ReactNode } from 'react';

export function Badge(props: { count: number; children: ReactNode }) {
  return (
    <span className="ol-badge-host">
      {props.children}
      {props.count >= 1 && (
        <IonBadge className="ol-badge" aria-label={`${props.count}`}>
          {props.count}
        </IonBadge>
      )}
    </span>
  );
}
