// Entering one side's values of a client: one field per template line, pre-filled with the stored
// value; every change writes the line's document at once (no save button). Closing the screen
// copies the values into the local cache.
import { IonButton, IonContent, IonIcon, IonInput } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { useIsTopScreen, useNavigator } from '../platform/ui/navigation';
import { PullToRefresh } from '../platform/ui/PullToRefresh';
import { Loading, Screen, WideButton } from '../platform/ui/Screen';
import { copyOnClose, prefill, readTemplate, writeMesure, type Ligne } from './sheet';
import { FEMME, HOMME, type Side } from './sides';
import './measurements.css';
import { report } from '../platform/report';
import { addParam } from './templates';
import { now } from '../platform/clock';
import { styledToast, successToast } from '../platform/ui/overlays';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { measurementTexts } from '../shared/texts';

const TemplateSetup = lazyScreen(() => import('./TemplateSetup').then((m) => m.TemplateSetup));

export interface EntryProps {
  idclient: string;
  idpage: string;
}

export function WomenMeasurementEntry(props: EntryProps) {
  return <MeasurementEntry side={FEMME} {...props} />;
}

export function MenMeasurementEntry(props: EntryProps) {
  return <MeasurementEntry side={HOMME} {...props} />;
}

type Typed = Map<string, { ligne: Ligne; mesure: string }>;

export function MeasurementEntry(props: EntryProps & { side: Side }) {
  const { side, idpage, idclient } = props;
  const nav = useNavigator();
  const isTop = useIsTopScreen();
  // null until the template has been read (a failed read keeps the spinner).
  const [lignes, setLignes] = useState<Ligne[] | null>(null);
  // Each read builds the fields again, with fresh pre-fill reads.
  const [generation, setGeneration] = useState(0);
  const typed = useRef<Typed>(new Map());

  const read = useCallback(async () => {
    try {
      const l = await readTemplate(side, idpage);
      setLignes(l);
      setGeneration((g) => g + 1);
    } catch (error) {
      report(error, 'measurement entry: read template');
      // Keeps what is shown.
    }
  }, [side, idpage]);

  useEffect(() => void read(), [read]);

  // Closing: the values typed reach the sheet through the local cache.
  useEffect(() => {
    const values = typed.current;
    return () => copyOnClose(side, idpage, idclient, values);
  }, [side, idpage, idclient]);

  // Back from the template screen: its lines show without a pull.
  const wasCovered = useRef(false);
  useEffect(() => {
    if (!isTop) wasCovered.current = true;
    else if (wasCovered.current) {
      wasCovered.current = false;
      void read();
    }
  }, [isTop, read]);

  const openTemplate = () => nav.push(<TemplateSetup side={side} idpage={idpage} />);

  return (
    <Screen>
      <ScreenHeader
        title={measurementTexts.entryTitle(side.label)}
        bar="ol-bar-blue"
        actions={
          <IonButton aria-label={measurementTexts.templateTitle} onClick={openTemplate}>
            <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
          </IonButton>
        }
      />
      {lignes === null ? (
        <Loading />
      ) : lignes.length === 0 ? (
        <IonContent>
          <SuggestedTemplate side={side} idpage={idpage} onAdded={() => void read()} onCompose={openTemplate} />
        </IonContent>
      ) : (
        <IonContent>
          <PullToRefresh onRefresh={read} />
          {lignes.map((ligne) => (
            <MesureField
              key={`${generation}:${ligne.idparam}`}
              side={side}
              idpage={idpage}
              idclient={idclient}
              ligne={ligne}
              onTyped={(mesure) => typed.current.set(ligne.idparam, { ligne, mesure })}
            />
          ))}
        </IonContent>
      )}
    </Screen>
  );
}

/** An empty template: the ready-made list of this side, taken in one tap, or one's own list. */
function SuggestedTemplate(props: { side: Side; idpage: string; onAdded(): void; onCompose(): void }) {
  const [busy, setBusy] = useState(false);
  const applySuggested = async () => {
    setBusy(true);
    try {
      // Lines added within one second sort by their µ, which the clock gives in no order: the
      // list takes µ 100, 101, … of one instant (same length, so text and number orders agree),
      // and keeps the order shown.
      const start = now();
      for (const [i, libele] of props.side.suggested.entries()) await addParam(props.idpage, props.side.template, libele, { ...start, micro: 100 + i });
      void successToast(measurementTexts.suggestedAdded);
      props.onAdded();
    } catch (error) {
      report(error, 'measurement entry: suggested template');
      void styledToast(measurementTexts.suggestedFailed);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="ol-centre-column ol-suggested">
      <p>{measurementTexts.emptyTemplate}</p>
      <p>{measurementTexts.suggestedIntro}</p>
      <ul>
        {props.side.suggested.map((l) => (
          <li key={l}>{l}</li>
        ))}
      </ul>
      <WideButton label={measurementTexts.useSuggested} busy={busy} onClick={() => void applySuggested()} />
      <WideButton label={measurementTexts.composeOwn} tone="secondary" onClick={props.onCompose} />
    </div>
  );
}

type SaveState = 'idle' | 'saving' | 'saved' | 'failed';
const SAVE_TEXT: Record<SaveState, string | undefined> = {
  idle: undefined,
  saving: measurementTexts.saving,
  saved: measurementTexts.saved,
  failed: measurementTexts.notSaved,
};

function MesureField(props: { side: Side; idpage: string; idclient: string; ligne: Ligne; onTyped(mesure: string): void }) {
  const { side, idpage, idclient, ligne } = props;
  const [value, setValue] = useState('');
  const [saved, setSaved] = useState<SaveState>('idle');
  const writes = useRef(0);
  // Once the member has typed, a late pre-fill answer must not overwrite the field.
  const edited = useRef(false);

  useEffect(() => {
    let live = true;
    void prefill(side, idpage, idclient, ligne.idparam).then((v) => {
      if (live && !edited.current && v !== undefined) setValue(v);
    });
    return () => {
      live = false;
    };
  }, [side, idpage, idclient, ligne.idparam]);

  return (
    <div className="ol-entry-field">
      <IonInput
        mode="md"
        label={ligne.libele}
        labelPlacement="floating"
        inputmode="decimal"
        helperText={SAVE_TEXT[saved]}
        className={`ol-entry-input ol-entry-${saved}`}
        value={value}
        onIonInput={(e) => {
          edited.current = true;
          const mesure = String(e.detail.value ?? '');
          setValue(mesure);
          // Only the newest value's outcome is shown beside the field.
          const n = ++writes.current;
          setSaved('saving');
          writeMesure(side, idpage, idclient, ligne, mesure).then(
            () => n === writes.current && setSaved('saved'),
            (error: unknown) => {
              report(error, 'measurement entry: write value');
              if (n === writes.current) setSaved('failed');
            },
          );
          props.onTyped(mesure);
        }}
      />
    </div>
  );
}
