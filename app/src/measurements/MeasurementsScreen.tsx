// A client's two measurement sheets, one at a time: the men's ("Homme") on opening, the women's
// ("Femme") on demand. Switching sides opens the other sheet afresh.
import { IonIcon } from '@ionic/react';
import { man, woman } from 'ionicons/icons';
import { useState } from 'react';
import { Screen } from '../platform/ui/Screen';
import { MeasurementSheet, type SheetProps } from './MeasurementSheet';
import { FEMME, HOMME } from './sides';
import './measurements.css';
import { ScreenHeader } from '../platform/ui/ScreenHeader';

export function WomenMeasurements(props: SheetProps) {
  return <MeasurementSheet side={FEMME} {...props} />;
}

export function MenMeasurements(props: SheetProps) {
  return <MeasurementSheet side={HOMME} {...props} />;
}

/** 0: men's sheet, 1: women's. */
type Cote = 0 | 1;

export function MeasurementsScreen(props: { idclient: string; idpage: string; client: string; iduser: string }) {
  const [cote, setCote] = useState<Cote>(0);
  const sheet = { idpage: props.idpage, idclient: props.idclient, iduser: props.iduser };

  const button = (which: Cote, label: string, icon: string) => (
    <button
      type="button"
      className={`ol-mesures-side${cote === which ? ' ol-mesures-side-selected' : ''}`}
      aria-pressed={cote === which}
      onClick={() => setCote(which)}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      {label}
    </button>
  );

  return (
    <Screen>
      <ScreenHeader title={props.client} bar="ol-bar-blue" />
      <div className="ol-mesures-body">{cote === 0 ? <MenMeasurements key="h" {...sheet} /> : <WomenMeasurements key="f" {...sheet} />}</div>
      <footer className="ol-mesures-bar ol-bottom-bar">
        {button(0, 'Homme', man)}
        {button(1, 'Femme', woman)}
      </footer>
    </Screen>
  );
}
