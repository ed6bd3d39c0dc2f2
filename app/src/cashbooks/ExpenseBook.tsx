// The expense book: the expenses of `depense`, open to every member. Built like the cash books
// (range of days, refresh, total, newest first); a long press on an expense offers its deletion.
import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useState } from 'react';
import { pageCollection } from '../workshops/records';
import { RecordWriters } from '../book/recordWriters';
import { platform } from '../platform';
import { BackButton } from '../platform/ui/BackButton';
import { IonFab, IonFabButton } from '../platform/ui/ionicOnDemand';
import { confirmDialog, styledToast, toast } from '../platform/ui/overlays';
import { Screen } from '../platform/ui/Screen';
import { EntryForm, EntryList, DayRangePicker } from './cashBookParts';
import type { CashEntry } from './cashEntries';
import { useCashBook } from './useCashBook';
import { ackedOrQueued } from '../shared/writes';
import { amountText, parseTypedAmount } from '../shared/money';

export function ExpenseBook(props: { idpage: string; iduser: string; nomuser: string }) {
  const state = useCashBook(props.idpage, 'depense');
  const [formOpen, setFormOpen] = useState(false);

  const enregistrer = (montant: string, objet: string) => {
    setFormOpen(false);
    // Stored in plain digits, as typed amounts are read ("007", "7 000").
    const typed = parseTypedAmount(montant);
    const write = new RecordWriters(props.idpage, props.iduser, props.nomuser).saveExpense({ description: objet, montant: typed === null ? montant : amountText(typed) });
    void write.then(
      () => void state.listeOp(),
      () => {
        void styledToast("L'enregistrement de la dépense a échoué");
        void state.listeOp();
      },
    );
    void ackedOrQueued(write, () => {}).then(
      (outcome) => outcome === 'queued' && void toast('Gardé sur le téléphone : la dépense sera envoyée dès que le réseau le permettra'),
      () => {},
    );
  };

  const supprimer = (e: CashEntry) => {
    void confirmDialog('Voulez-vous supprimer cette dépense?', () => {
      const deletion = platform().remote.delete(pageCollection().doc(props.idpage).collection('depense').doc(e.id));
      void styledToast('Dépense supprimé avec succès');
      void deletion.catch(() => {}).then(() => state.listeOp());
    });
  };

  return (
    <Screen>
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-blue">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="ol-bar-title">Dépenses</IonTitle>
        </IonToolbar>
      </IonHeader>
      <DayRangePicker state={state} />
      <EntryList state={state} label="Dépenses" onLongPress={supprimer}>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Ajouter une dépense" onClick={() => setFormOpen(true)}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </EntryList>
      <EntryForm
        heading={formOpen ? 'Ajout de dépense' : null}
        textLabel="Objet - dépense"
        texteVide="Veuillez saisir l'objet de la dépense"
        onClose={() => setFormOpen(false)}
        onValid={enregistrer}
      />
    </Screen>
  );
}
