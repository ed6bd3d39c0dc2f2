// `ReceivedMessage`: a message of another user, on the left, under the sender's name.
import { Attachment, MessageText } from './Bubble';
import type { ChatData } from './chatMessages';

export function ReceivedMessage({ message, text, address }: { message: ChatData; text: string; address: string }) {
  return (
    <div className="ol-bubble ol-bubble-received">
      <div className="ol-bubble-who">{message.nomuser}</div>
      <MessageText text={text} />
      <Attachment message={message} address={address} />
      <div className="ol-bubble-foot">
        <span>{message.heure}</span>
      </div>
    </div>
  );
}
