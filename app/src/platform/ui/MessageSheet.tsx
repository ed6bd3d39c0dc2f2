// The message to a client before it leaves: the prepared text, editable, then WhatsApp or SMS
// (the person picks the one the client uses; SMS is there for phones without WhatsApp).
import { useEffect, useState } from 'react';
import { IonTextarea } from './ionicTextarea';
import { Dialog } from './Dialog';
import { openMessaging, smsLink, whatsappLink } from '../device/messagingApps';
import { owedTexts as t } from '../../shared/texts';
import './messageSheet.css';

export function MessageSheet(props: {
  isOpen: boolean;
  onClose(): void;
  /** The client's number in international form. */
  e164: string;
  text: string;
}) {
  const [text, setText] = useState(props.text);
  useEffect(() => {
    if (props.isOpen) setText(props.text);
  }, [props.isOpen, props.text]);
  const send = (address: string) => {
    openMessaging(address);
    props.onClose();
  };
  return (
    <Dialog isOpen={props.isOpen} onClose={props.onClose} className="ol-cmd-sheet" label={t.composeTitle} sheet>
      <div className="ol-cmd-sheet-body ol-message-sheet-body">
        <p className="ol-cmd-sheet-title">{t.composeTitle}</p>
        <IonTextarea
          fill="outline"
          mode="md"
          className="ol-cmd-sheet-field"
          label={t.composeLabel}
          labelPlacement="floating"
          rows={3}
          autoGrow
          value={text}
          onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        />
        <div className="ol-owed-actions">
          <button type="button" className="ol-owed-action ol-owed-whatsapp ol-message-whatsapp" onClick={() => send(whatsappLink(props.e164, text))}>
            {t.whatsapp}
          </button>
          <button type="button" className="ol-owed-action" onClick={() => send(smsLink(props.e164, text))}>
            {t.sms}
          </button>
        </div>
      </div>
    </Dialog>
  );
}
