// Sale entry: the client (chosen on the form when it is opened from the sale book), what was
// sold, the total and the advance (empty at opening). On "Valider" the sale and its advance's
// sales cash entry are queued in one batch, and the form closes once that batch is safe.
import { RecordWriters } from '../book/recordWriters';
import { createSale, type NewSale } from './saleWriters';
import { useNavigator } from '../platform/ui/navigation';
import { toast } from '../platform/ui/overlays';
import { useSubmitOnce } from '../platform/ui/useSubmitOnce';
import { amountText } from '../shared/money';
import { bookTexts, saleTexts } from '../shared/texts';
import { closeEntryWhenSafe, RecordEntryScreen, useRecordFields, validation } from '../book/RecordFields';
import { EntryClientField, entryClientMissing, settleEntryClient, useEntryClient } from '../book/EntryClientField';

export interface AddventeProps {
  /** The client, when the form is opened for one; without, it is chosen on the form. */
  idclient?: string;
  client?: string;
  idpage: string;
  iduser: string;
  nomuser: string;
}

export function SaleEntry(props: AddventeProps) {
  const nav = useNavigator();
  const fields = useRecordFields();
  const { commande, total, avance, moyen } = fields;
  const known = props.idclient !== undefined && props.client !== undefined ? { idclient: props.idclient, client: props.client } : undefined;
  const client = useEntryClient(known);

  const { busy, submit } = useSubmitOnce(async () => {
    const missing = entryClientMissing(client.chosen);
    if (missing) return void toast(missing);
    // The checks of an entry, with no due moment.
    const checked = validation({ commande, total, avance, date: '', heure: '' }, bookTexts.saleTextMissing);
    if (typeof checked === 'string') return void toast(checked);
    const svc = new RecordWriters(props.idpage, props.iduser, props.nomuser);
    const who = settleEntryClient(svc, client.chosen!);
    const sale: NewSale = {
      commande,
      idclient: who.idclient,
      client: who.client,
      total: amountText(checked.total),
      avance: amountText(checked.avance),
      moyen,
    };
    const closes = await closeEntryWhenSafe(createSale(svc, sale), saleTexts, checked);
    if (closes) nav.pop();
  });

  return (
    <RecordEntryScreen
      title={known?.client ?? bookTexts.newSaleTitle}
      heading={bookTexts.saleHeading}
      textLabel={bookTexts.saleTextLabel}
      fields={fields}
      busy={busy}
      onValidate={submit}
      focusText={client.chosen?.kind === 'picked'}
      top={known ? undefined : <EntryClientField idpage={props.idpage} state={client} />}
    />
  );
}
