// A client's two measurement sheets, one at a time, the other on demand. The sheets open on the
// side last shown for that client on this phone, else the one chosen when the client was
// registered, else the side that holds the client's values (the women's when only it does, else
// the men's). Switching sides opens the other sheet afresh.
import { IonIcon } from '@ionic/react';
import { man, woman } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { listemesure } from './sheet';
import { LastSideCache } from './lastSideCache';
import { platform } from '../platform';
import { report } from '../platform/report';
import { pageCollection } from '../workshops/records';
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

const ofSide = (cote: string | undefined): Cote | null => (cote === 'f' ? 1 : cote === 'h' ? 0 : null);

/** The client's own choice of side, `cote` of the client document ("f" or "h"), if any. */
async function chosenSide(idpage: string, idclient: string): Promise<Cote | null> {
  const snap = await platform().remote.get(pageCollection().doc(idpage).collection('clients').doc(idclient));
  const cote = snap.data()?.cote;
  return ofSide(typeof cote === 'string' ? cote : undefined);
}

/** The side to open on: the last shown here, the client's choice, else the one holding values. */
async function openingSide(idpage: string, idclient: string): Promise<Cote> {
  const last = ofSide(await LastSideCache.instance.lastSide(idpage, idclient).catch(reportAs('measurements: last side')));
  if (last !== null) return last;
  const chosen = await chosenSide(idpage, idclient).catch(reportAs('measurements: client side'));
  if (chosen != null) return chosen;
  const [women, men] = await Promise.all([listemesure(FEMME, idclient), listemesure(HOMME, idclient)]);
  return women.length > 0 && men.length === 0 ? 1 : 0;
}

/** A failure that leaves the next rule to decide, reported. */
const reportAs = (context: string) => (error: unknown) => {
  report(error, context);
  return undefined;
};

export function MeasurementsScreen(props: { idclient: string; idpage: string; client: string; iduser: string }) {
  // null until the caches said which side the client uses.
  const [cote, setCote] = useState<Cote | null>(null);
  useEffect(() => {
    let live = true;
    openingSide(props.idpage, props.idclient).then(
      (c) => live && setCote((shown) => shown ?? c),
      (error: unknown) => {
        report(error, 'measurements: opening side');
        if (live) setCote((shown) => shown ?? 0);
      },
    );
    return () => {
      live = false;
    };
  }, [props.idpage, props.idclient]);
  const sheet = { idpage: props.idpage, idclient: props.idclient, iduser: props.iduser };

  const button = (which: Cote, label: string, icon: string) => (
    <button
      type="button"
      className={`ol-mesures-side${cote === which ? ' ol-mesures-side-selected' : ''}`}
      aria-pressed={cote === which}
      onClick={() => {
        setCote(which);
        LastSideCache.instance.remember(props.idpage, props.idclient, which === 1 ? 'f' : 'h').catch(reportAs('measurements: remember side'));
      }}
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
