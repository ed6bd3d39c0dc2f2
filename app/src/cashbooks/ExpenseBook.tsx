// The expense book: the expenses of `depense`, open to every member. Built like the cash books
// (range of days, refresh, total, newest first); a long press on an expense offers its deletion.
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useState } from 'react';
import { pageCollection } from '../workshops/records';
import { RecordWriters } from '../book/recordWriters';
import { platform } from '../platform';
import { IonFab, IonFabButton } from '../platform/ui/ionicOnDemand';
import { confirmDialog, styledToast, successToast, toast } from '../platform/ui/overlays';
import { formatMoney } from '../shared/money';
import { Screen } from '../platform/ui/Screen';
import { EntryForm, EntryList, DayRangePicker } from './cashBookParts';
import { moveLine, type NamedRecord } from './moveLines';

// Expenses name no order or sale.
const NO_RECORDS: ReadonlyMap<string, NamedRecord> = new Map();
/**
 * Created once at module level, so every render hands `moveLine` the same empty set and the same
 * empty map.
 */
const NO_ADVANCES: ReadonlySet<string> = new Set();
import type { CashEntry } from './cashEntries';
import { useCashBook } from './useCashBook';
import { ackedOrQueued, closeWhenSafe } from '../shared/writes';
import { report } from '../platform/report';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { cashBookTexts } from '../shared/texts';
import { amountText, parseTypedAmount } from '../shared/money';
import type { PaymentMeans } from '@ourlane/protocol';

/**
 * Saving and deleting never edit the displayed list themselves: each sends its write, then asks
 * `state` to reload, and the range picker and the list both draw from that one state.
 */
export function ExpenseBook(props: { idpage: string; iduser: string; nomuser: string }) {
  const state = useCashBook(props.idpage, 'depense');
  // The form's heading follows this flag. Going from null to a heading is what makes `EntryForm`
  // empty its fields, so it must return to false between two entries.
  const [formOpen, setFormOpen] = useState(false);

  // Runs only after the form's checks have passed, so "7 000" typed arrives here as "7000". No
  // minus sign is added, unlike a cash book outflow ("-7000"); `outgoing` on the list draws the
  // amount as money out.
  const enregistrer = (montant: string, objet: string, moyen: PaymentMeans) => {
    setFormOpen(false);
    // Stored in plain digits, as typed amounts are read ("007", "7 000").
    const typed = parseTypedAmount(montant);
    const write = new RecordWriters(props.idpage, props.iduser, props.nomuser).saveExpense({ description: objet, montant: typed === null ? montant : amountText(typed), moyen });
    // Two listeners share this one write. This one waits for the services' answer, however late,
    // and alone reports a refusal; the one below tells the member whether the entry was received
    // or is queued.
    void write.then(
      () => void state.reload(),
      (error: unknown) => {
        report(error, 'expenses: save');
        void styledToast(cashBookTexts.expenseFailed);
        void state.reload();
      },
    );
    void ackedOrQueued(write, () => {}).then(
      (outcome) => {
        if (outcome === 'acked') return void successToast(cashBookTexts.expenseSaved(formatMoney(montant)));
        void toast(cashBookTexts.expenseQueued);
        // Kept on the phone: shown at once, marked as waiting to be sent.
        void state.reload();
      },
      () => {}, // the refusal is answered above
    );
  };

  // Nothing is deleted until the member confirms, since the deletion is created inside the
  // dialog's callback.
  const supprimer = (e: CashEntry) => {
    void confirmDialog(cashBookTexts.expenseDeleteQuestion, () => {
      const deletion = platform().remote.delete(pageCollection().doc(props.idpage).collection('depense').doc(e.id));
      // An amount that cannot be read has a null `valeur`, so the message falls back to the stored
      // text; a zero amount is still shown as zero, because `??` replaces only null or undefined.
      void closeWhenSafe(deletion, {
        acked: cashBookTexts.expenseDeleted(e.description.trim(), formatMoney(e.valeur ?? e.montant)),
        queued: cashBookTexts.expenseDeleteQueued,
        refused: cashBookTexts.expenseDeleteFailed,
        lateRefused: cashBookTexts.expenseDeleteFailed,
      }).then(() => state.reload());
      // Read again once the services answered, whatever they said.
      void deletion.then(state.reload, state.reload);
    });
  };

  return (
    <Screen>
      <ScreenHeader title={cashBookTexts.expensesTitle} bar="ol-bar-blue" />
      <DayRangePicker state={state} />
      <EntryList state={state} label={cashBookTexts.expensesTitle} outgoing onLongPress={supprimer} lineOf={(e) => moveLine(e, 'depense', NO_RECORDS, NO_ADVANCES)}>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label={cashBookTexts.addExpense} onClick={() => setFormOpen(true)}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </EntryList>
      <EntryForm
        heading={formOpen ? cashBookTexts.expenseHeading : null}
        textLabel={cashBookTexts.expenseObject}
        texteVide={cashBookTexts.expenseObjectMissing}
        onClose={() => setFormOpen(false)}
        onValid={enregistrer}
      />
    </Screen>
  );
}
