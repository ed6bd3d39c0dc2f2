// The three fields shared by order entry and sale entry: what is ordered or sold, the total and
// the advance, each stored as typed.
import { IonInput } from '@ionic/react';
import { IonTextarea } from '../platform/ui/ionicTextarea';

export function RecordFields(props: {
  commande: string;
  total: string;
  avance: string;
  onCommande(v: string): void;
  onTotal(v: string): void;
  onAvance(v: string): void;
}) {
  return (
    <>
      <IonTextarea
        fill="outline"
        mode="md"
        label="Intitulé de la commande"
        labelPlacement="floating"
        placeholder="Intitulé de la commande"
        rows={1}
        autoGrow
        className="ol-cmd-textarea"
        value={props.commande}
        onIonInput={(e) => props.onCommande(String(e.detail.value ?? ''))}
      />
      <IonInput
        fill="outline"
        mode="md"
        label="Total"
        labelPlacement="floating"
        placeholder="Total"
        inputmode="numeric"
        value={props.total}
        onIonInput={(e) => props.onTotal(String(e.detail.value ?? ''))}
      />
      <IonInput
        fill="outline"
        mode="md"
        label="Avance"
        labelPlacement="floating"
        placeholder="Avance"
        inputmode="numeric"
        value={props.avance}
        onIonInput={(e) => props.onAvance(String(e.detail.value ?? ''))}
      />
    </>
  );
}
