// `Send`: a message of the current user, on the right, with the seen tick.
import { IonIcon } from '@ionic/react';
import { checkmark, checkmarkDone } from 'ionicons/icons';
import { Attachment, MessageText } from './bubble';
import type { ChatData } from './chatservice';

/**
 * `message` supplies the attachment, the time and the tick, while `text` comes separately, so the
 * caller decides what wording is shown. A single tick turns into a double one once `vue` is
 * truthy; the labels give screen readers the same state.
 */
export function Send({ message, text, address }: { message: ChatData; text: string; address: string }) {
  return (
    <div className="ol-bubble ol-bubble-send">
      <div className="ol-bubble-who">vous</div>
      <MessageText text={text} />
      <Attachment message={message} address={address} />
      <div className="ol-bubble-foot">
        <span>{message.heure}</span>
        {message.vue ? (
          <IonIcon icon={checkmarkDone} className="ol-tick ol-tick-seen" aria-label="Vu" />
        ) : (
          <IonIcon icon={checkmark} className="ol-tick" aria-label="Envoyé" />
        )}
      </div>
    </div>
  );
}
