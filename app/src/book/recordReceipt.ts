// The PDF receipt of an order or a sale: produced, saved in the downloads and kept at hand so
// that the share sheet can hand it to WhatsApp afterwards (`shareSaved`).
import { phoneText } from '../platform/device/messagingApps';
import { operationId } from '../shared/ids';
import type { HubValues } from '../workshops/hubValues';
import type { BookRecord } from './bookPolicy';

/** Produces the receipt of `r`; resolves with the name of the saved file. */
export async function makeReceipt(values: Pick<HubValues, 'idpage' | 'username' | 'nompage' | 'telpage' | 'certifier'>, r: BookRecord): Promise<string> {
  const fileName = `Ourlane-Reçu-${operationId()}.pdf`;
  const { PdfInvoiceApi } = await import('../receipts/receiptDocument');
  await PdfInvoiceApi.generate(
    {
      nompage: values.nompage,
      commande: r.commande,
      client: r.client,
      date: r.date,
      total: r.total,
      avance: r.avance,
      reste: r.reste,
      nomuser: values.username,
    },
    { numero: r.idcmd, contacts: phoneText(values.telpage), idpage: values.idpage, rdv: r.rdv ?? '', certifier: values.certifier },
    fileName,
  );
  return fileName;
}
