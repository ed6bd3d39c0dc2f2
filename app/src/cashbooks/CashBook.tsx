// A cash book screen: the orders cash book (`OrderCashBook`) and the sales cash book (`SaleCashBook`)
// differ only in their collection, their writer and their title. The "add" action opens the
// choice between a manual entry and an outflow; an outflow is stored as "-" + the amount typed.
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { add, removeCircleOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useBothBooks } from '../book/useBothBooks';
import { advanceIds, moveLine, type NamedRecord } from './moveLines';
import { RecordWriters } from '../book/recordWriters';
import { styledToast, successToast, toast } from '../platform/ui/overlays';
import { report } from '../platform/report';
import { formatMoney } from '../shared/money';
import { Screen } from '../platform/ui/Screen';
import { ackedOrQueued } from '../shared/writes';
import { amountText, parseTypedAmount } from '../shared/money';
import { EntryForm, EntryList, DayRangePicker } from './cashBookParts';
import { useCashBook } from './useCashBook';
import { Dialog } from '../platform/ui/Dialog';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { cashBookTexts } from '../shared/texts';
import type { PaymentMeans } from '@ourlane/protocol';

export interface CashBookProps {
  idpage: string;
  iduser: string;
  nomuser: string;
}

type Sens = 'entree' | 'sortie';
const HEADINGS: Record<Sens, string> = { entree: cashBookTexts.inflow, sortie: cashBookTexts.outflow };

export function CashBook(props: CashBookProps & { livre: 'caisse' | 'caissevente'; title: string }) {
  const state = useCashBook(props.idpage, props.livre);
  // Each line names the order or sale it is for, from the rows the books share.
  const books = useBothBooks(props.idpage, true, 'cash book: records named');
  const rows = props.livre === 'caisse' ? books.orders : books.sales;
  const records = useMemo(() => new Map<string, NamedRecord>((rows ?? []).map((r) => [r.idcmd, r])), [rows]);
  const advances = useMemo(() => advanceIds(state.shown?.entries ?? [], records), [state.shown, records]);
  const [menuOpen, setMenuOpen] = useState(false);
  const [form, setForm] = useState<Sens | null>(null);

  const choisir = (sens: Sens) => {
    setMenuOpen(false);
    setForm(sens);
  };

  const enregistrer = (montant: string, justification: string, moyen: PaymentMeans) => {
    const sens = form;
    setForm(null);
    const svc = new RecordWriters(props.idpage, props.iduser, props.nomuser);
    // Stored in plain digits, as typed amounts are read ("007", "7 000").
    const typed = parseTypedAmount(montant);
    const digits = typed === null ? montant : amountText(typed);
    const stored = sens === 'sortie' ? `-${digits}` : digits;
    const write = svc.saveCashEntry(props.livre, { idcmd: '', description: justification, montant: stored, moyen });
    // The book is read again once the services answered; without network the entry waits on
    // the phone, and the member is told so.
    void write.then(
      () => void state.reload(),
      (error: unknown) => {
        report(error, 'cash book: manual entry');
        void styledToast(cashBookTexts.entryFailed);
        void state.reload();
      },
    );
    void ackedOrQueued(write, () => {}).then(
      (outcome) => {
        if (outcome === 'acked') return void successToast(cashBookTexts.entrySaved(formatMoney(montant)));
        void toast(cashBookTexts.entryQueued);
        // Kept on the phone: shown at once, marked as waiting to be sent.
        void state.reload();
      },
      () => {}, // the refusal is answered above
    );
  };

  return (
    <Screen>
      <ScreenHeader
        title={props.title}
        bar="ol-bar-blue"
        actions={
          <IonButton aria-label={cashBookTexts.newEntry} onClick={() => setMenuOpen(true)}>
            <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
          </IonButton>
        }
      />
      <DayRangePicker state={state} />
      <EntryList state={state} label={props.title} lineOf={(e) => moveLine(e, props.livre, records, advances)} />
      <Dialog isOpen={menuOpen} onClose={() => setMenuOpen(false)} className="ol-dialog">
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => choisir('entree')}>
            <IonIcon slot="start" icon={add} />
            <IonLabel>{cashBookTexts.inflow}</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => choisir('sortie')}>
            <IonIcon slot="start" icon={removeCircleOutline} />
            <IonLabel>{cashBookTexts.outflow}</IonLabel>
          </IonItem>
        </IonList>
      </Dialog>
      <EntryForm
        heading={form ? HEADINGS[form] : null}
        textLabel={cashBookTexts.justification}
        texteVide={cashBookTexts.justificationMissing}
        onClose={() => setForm(null)}
        onValid={enregistrer}
      />
    </Screen>
  );
}
