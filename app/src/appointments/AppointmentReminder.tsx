// The reminder of an appointment sent to its client by WhatsApp or SMS: the client's number is
// found in the register by name (the appointment keeps the name as typed), then the prepared text
// with the date and time opens for editing.
import { useEffect, useState } from 'react';
import { MessageSheet } from '../platform/ui/MessageSheet';
import { toast } from '../platform/ui/overlays';
import { toE164 } from '../platform/device/messagingApps';
import { cachedClients } from '../clients/clientActions';
import { formatDateTime } from '../shared/dates';
import { owedTexts } from '../shared/texts';
import { parseDaterdv } from './timing';

const folded = (s: string) => s.normalize('NFD').replace(/\p{Diacritic}/gu, '').trim().toLowerCase();

/** The international number of the registered client named `client`, or null. */
export async function phoneOfNamed(idpage: string, client: string): Promise<string | null> {
  const clients = await cachedClients(idpage).catch(() => []);
  const found = clients.find((c) => !c.bloquer && folded(c.client) === folded(client));
  return found ? toE164(found.tel) : null;
}

export function AppointmentReminder(props: {
  /** The appointment to remind of; null when closed. */
  of: { client: string; daterdv: string } | null;
  idpage: string;
  nompage: string;
  onClose(): void;
}) {
  const { of, idpage, onClose } = props;
  const [e164, setE164] = useState<string | null>(null);
  useEffect(() => {
    setE164(null);
    if (!of) return;
    let live = true;
    void phoneOfNamed(idpage, of.client).then((n) => {
      if (!live) return;
      if (n) setE164(n);
      else {
        void toast(owedTexts.noPhone);
        onClose();
      }
    });
    return () => {
      live = false;
    };
  }, [of, idpage, onClose]);
  if (!of || !e164) return null;
  const when = parseDaterdv(of.daterdv);
  return (
    <MessageSheet
      isOpen
      onClose={onClose}
      e164={e164}
      text={owedTexts.messageAppointment(of.client, props.nompage, when ? formatDateTime(when) : of.daterdv)}
    />
  );
}
