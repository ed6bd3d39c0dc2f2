// `ReceivedMessage`: a message of another user, on the left, under the sender's name.
import { Attachment, MessageText } from './Bubble';
import type { ChatData } from './chatMessages';
import { chatTexts } from '../shared/texts';

export function ReceivedMessage({ message, text, address }: { message: ChatData; text: string; address: string }) {
  return (
    <div className="ol-bubble ol-bubble-received">
      {/* A restored message was written by an administrator: it is never taken for its sender's own. */}
      <div className="ol-bubble-who">{message.restored ? chatTexts.restoredFrom(message.nomuser) : message.nomuser}</div>
      <MessageText text={text} />
      <Attachment message={message} address={address} />
      <div className="ol-bubble-foot">
        <span>{message.heure}</span>
      </div>
    </div>
  );
}
