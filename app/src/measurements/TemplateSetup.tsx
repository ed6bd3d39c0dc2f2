// A measurement template ("Paramétrage"): its lines live, in the order added; a line is added
// with "Ajouter" and deleted with its red icon. Every member may do both.
import { IonContent, IonButton, IonIcon, IonInput } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useState } from 'react';
import { addParam, deleteParam, TemplateStreams } from './templates';
import { useStream } from '../shared/liveStream';
import { confirmDialog, styledToast } from '../platform/ui/overlays';
import { Loading, Screen } from '../platform/ui/Screen';
import { FEMME, HOMME, type Side } from './sides';
import './measurements.css';
import { report } from '../platform/report';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { measurementTexts } from '../shared/texts';

export function WomenTemplateSetup(props: { idpage: string }) {
  return <TemplateSetup side={FEMME} idpage={props.idpage} />;
}

export function MenTemplateSetup(props: { idpage: string }) {
  return <TemplateSetup side={HOMME} idpage={props.idpage} />;
}

/**
 * Serves both sides: `side` supplies the template collection, the subtitle and the example shown
 * as the field's label. Adding and deleting only issue writes; neither edits the list here, which
 * shows whatever the stream last delivered.
 */
export function TemplateSetup(props: { side: Side; idpage: string }) {
  const { side, idpage } = props;
  // The factory reads nothing but the two values in the dependency list, and anything it comes to
  // read must be listed too, or the screen could keep another template's lines. An undefined
  // `value` shows the loader, while an empty array shows an empty list.
  const lignes = useStream(() => {
    const service = new TemplateStreams(idpage);
    // Everything except 'paramf' falls to the men's stream, whereas the writes below pass
    // `side.template` itself, so the two must stay in step.
    return side.template === 'paramf' ? service.listeparamf() : service.listeparamh();
  }, [idpage, side.template]);
  const [libele, setLibele] = useState('');

  const ajouter = () => {
    // Only a strictly empty label stops here; one made of spaces is added.
    if (libele === '') return;
    // Emptied as soon as the line is issued: a slow network must not invite a second tap.
    void addParam(idpage, side.template, libele).catch((error: unknown) => {
      report(error, 'template: add line');
      // The field is already empty when a refusal arrives, so this toast is what tells the member
      // to type the line again.
      void styledToast(measurementTexts.lineRefused);
    });
    // `addParam` already holds the label as its argument, so clearing the state cannot alter what
    // is written.
    setLibele('');
  };

  // The id is fixed at the tap, so a list that changes while the question is open cannot redirect
  // the deletion to another line.
  const supprimer = (idparam: string) =>
    void confirmDialog(measurementTexts.deleteLineQuestion, () => {
      void deleteParam(idpage, side.template, idparam).catch((error: unknown) => report(error, 'template: delete line'));
    });

  return (
    <Screen>
      <ScreenHeader title={measurementTexts.templateTitle} subtitle={side.label} bar="ol-bar-blue" />
      <IonContent>
        <div className="ol-param-add">
          <IonInput
            fill="outline"
            mode="md"
            label={side.exemple}
            labelPlacement="stacked"
            placeholder={measurementTexts.lineLabel}
            value={libele}
            onIonInput={(e) => setLibele(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              // No form surrounds the input, so Enter has to be wired to the add by hand.
              if (e.key === 'Enter') ajouter();
            }}
          />
          <button type="button" className="ol-param-add-button" onClick={ajouter}>
            {measurementTexts.add}
          </button>
        </div>
        {lignes.value === undefined ? (
          <Loading />
        ) : (
          <div role="list" aria-label={measurementTexts.templateLines}>
            {lignes.value.map((l) => (
              <div role="listitem" key={l.idparam} className="ol-param-line">
                <span>{l.libele}</span>
                <IonButton fill="clear" className="ol-param-delete" aria-label={measurementTexts.deleteLine(l.libele)} onClick={() => supprimer(l.idparam)}>
                  <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
                </IonButton>
              </div>
            ))}
          </div>
        )}
      </IonContent>
    </Screen>
  );
}
