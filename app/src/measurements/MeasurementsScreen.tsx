// A client's two measurement sheets, one at a time: on opening the side that holds the client's
// values (the women's when only it does, else the men's), the other on demand. Switching sides
// opens the other sheet afresh.
import { IonIcon } from '@ionic/react';
import { man, woman } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { listemesure } from './sheet';
import { report } from '../platform/report';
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

/** The side to open on: the women's when only it holds values for the client. */
async function openingSide(idclient: string): Promise<Cote> {
  const [women, men] = await Promise.all([listemesure(FEMME, idclient), listemesure(HOMME, idclient)]);
  return women.length > 0 && men.length === 0 ? 1 : 0;
}

export function MeasurementsScreen(props: { idclient: string; idpage: string; client: string; iduser: string }) {
  // null until the caches said which side the client uses.
  const [cote, setCote] = useState<Cote | null>(null);
  useEffect(() => {
    let live = true;
    openingSide(props.idclient).then(
      (c) => live && setCote((shown) => shown ?? c),
      (error: unknown) => {
        report(error, 'measurements: opening side');
        if (live) setCote((shown) => shown ?? 0);
      },
    );
    return () => {
      live = false;
    };
  }, [props.idclient]);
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
      <div className="ol-mesures-body">
        {cote === null ? null : cote === 0 ? <MenMeasurements key="h" {...sheet} /> : <WomenMeasurements key="f" {...sheet} />}
      </div>
      <footer className="ol-mesures-bar ol-bottom-bar">
        {button(0, HOMME.label, man)}
        {button(1, FEMME.label, woman)}
      </footer>
    </Screen>
  );
}
