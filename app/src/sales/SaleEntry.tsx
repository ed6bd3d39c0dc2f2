// Sale entry for one client: what was sold, the total and the advance (empty at opening).
// On "Valider" the sale and its advance's sales cash entry are queued in one batch, and the form
// closes once that batch is safe.
import { RecordWriters } from '../book/recordWriters';
import { createSale, type NewSale } from './saleWriters';
import { useNavigator } from '../platform/ui/navigation';
import { toast } from '../platform/ui/overlays';
import { useSubmitOnce } from '../platform/ui/useSubmitOnce';
import { amountText } from '../shared/money';
import { bookTexts, saleTexts } from '../shared/texts';
import { closeEntryWhenSafe, RecordEntryScreen, useRecordFields, validation } from '../book/RecordFields';

export interface AddventeProps {
  idclient: string;
  client: string;
  idpage: string;
  iduser: string;
  nomuser: string;
}

export function SaleEntry(props: AddventeProps) {
  const nav = useNavigator();
  const fields = useRecordFields();
  const { commande, total, avance } = fields;

  const { busy, submit } = useSubmitOnce(async () => {
    // The checks of an entry, with no appointment.
    const checked = validation({ commande, total, avance, date: '', heure: '' });
    if (typeof checked === 'string') return void toast(checked);
    const svc = new RecordWriters(props.idpage, props.iduser, props.nomuser);
    const sale: NewSale = {
      commande,
      idclient: props.idclient,
      client: props.client,
      total: amountText(checked.total),
      avance: amountText(checked.avance),
    };
    const closes = await closeEntryWhenSafe(createSale(svc, sale), saleTexts, checked);
    if (closes) nav.pop();
  });

  return <RecordEntryScreen client={props.client} heading={bookTexts.saleHeading} fields={fields} busy={busy} onValidate={submit} />;
}
