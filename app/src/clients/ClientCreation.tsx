// A new client: name and phone number (country picker, Burkina Faso first), optionally the side of
// measurements (women's or men's) the client's sheets open on, then "Enregistrer".
import { IonContent, IonInput } from '@ionic/react';
import { useState } from 'react';
import { RecordWriters } from '../book/recordWriters';
import { useNavigator } from '../platform/ui/navigation';
import { alertDialog, messageDialog } from '../platform/ui/overlays';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { registeredWithPhone } from './samePhone';
import { useSubmitOnce } from '../platform/ui/useSubmitOnce';
import { PhoneField } from '../platform/ui/PhoneField';
import { ChoiceChips } from '../platform/ui/ChoiceChips';
import type { ClientSide } from './clientRecord';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { closeWhenSafe } from '../shared/writes';
import './clients.css';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { clientTexts, measurementTexts, owedTexts } from '../shared/texts';

const ClientPage = lazyScreen(() => import('./ClientPage').then((m) => m.ClientPage));

export const INFOS_MANQUANTES = clientTexts.missingInfo;

const SIDES: readonly { value: ClientSide; label: string }[] = [
  { value: 'f', label: measurementTexts.women },
  { value: 'h', label: measurementTexts.men },
];

/** `iduser` and `nomuser`: a number already registered offers to open that client's page. */
export function ClientCreation(props: { idpage: string; iduser?: string; nomuser?: string }) {
  const nav = useNavigator();
  const [client, setClient] = useState('');
  const [tel, setTel] = useState('');
  const [national, setNational] = useState('');
  const [cote, setCote] = useState<ClientSide | null>(null);

  // Queued at the tap under a fresh id (retried with the next one if another phone took it);
  // the form closes as soon as the client is safely on the phone.
  const { busy, submit } = useSubmitOnce(async () => {
    // The country field's own validity message does not block saving; an empty one does.
    if (client === '' || national === '') {
      void messageDialog(INFOS_MANQUANTES);
      return;
    }
    const same = props.iduser !== undefined ? await registeredWithPhone(props.idpage, tel) : null;
    if (same) {
      const open = () =>
        nav.replace(<ClientPage idpage={props.idpage} iduser={props.iduser ?? ''} nomuser={props.nomuser ?? ''} idclient={same.idclient} client={same.client} />);
      return void alertDialog({
        message: owedTexts.duplicatePhone(same.client),
        buttons: [
          { text: owedTexts.registerAnyway, handler: () => void save() },
          { text: owedTexts.openExisting, handler: open },
        ],
      });
    }
    await save();
  });

  const save = async () => {
    const closes = await closeWhenSafe(new RecordWriters(props.idpage, '', '').saveClient({ client, tel, cote: cote ?? undefined }), {
      acked: clientTexts.created(client),
      queued: clientTexts.createQueued,
      refused: clientTexts.saveFailed,
      lateRefused: clientTexts.saveFailed,
    });
    if (closes) nav.pop();
  };

  return (
    <Screen>
      <ScreenHeader title={clientTexts.creationTitle} />
      <IonContent>
        <Column>
          <div className="ol-form-gap">
            <IonInput
              fill="outline"
              mode="md"
              placeholder={clientTexts.nameLabel}
              aria-label={clientTexts.nameLabel}
              autocapitalize="words"
              value={client}
              onIonInput={(e) => setClient(String(e.detail.value ?? ''))}
            />
            <PhoneField
              onChange={(v) => {
                setTel(v.complete);
                setNational(v.national);
              }}
            />
            <ChoiceChips
              label={clientTexts.sideChoice}
              options={SIDES}
              value={cote}
              onChange={setCote}
              optional
            />
            <WideButton label={clientTexts.save} busy={busy} onClick={submit} />
          </div>
        </Column>
      </IonContent>
    </Screen>
  );
}
