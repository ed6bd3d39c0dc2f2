// `SentMessage`: a message of the current user, on the right, with the seen tick.
import { Attachment, MessageText } from './Bubble';
import type { ChatData } from './chatMessages';
import { chatTexts } from '../shared/texts';

// The ticks are drawn inline: a list of thousands of rows mounts and drops them while scrolling.
const SINGLE = 'M4 12.5l4.5 4.5L19 6.5';
const DOUBLE = 'M1.5 12.5l4.5 4.5L16.5 6.5M9 16l1 1L20.5 6.5';

function Tick({ seen }: { seen: boolean }) {
  return (
    <svg className={`ol-tick${seen ? ' ol-tick-seen' : ''}`} viewBox="0 0 22 22" role="img" aria-label={seen ? chatTexts.seen : chatTexts.sent}>
      <path d={seen ? DOUBLE : SINGLE} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function SentMessage({ message, text, address }: { message: ChatData; text: string; address: string }) {
  return (
    <div className="ol-bubble ol-bubble-send">
      <div className="ol-bubble-who">{chatTexts.you}</div>
      <MessageText text={text} />
      <Attachment message={message} address={address} />
      <div className="ol-bubble-foot">
        <span>{message.heure}</span>
        <Tick seen={message.vue} />
      </div>
    </div>
  );
}
