// What the two bubbles share: the text with its highlighted parts, and the attachment.
import { openLink } from '../platform/device/links';
import { useNavigator } from '../platform/ui/navigation';
import { PictureViewer } from '../viewers/PictureViewer';
import { AudioPlayer } from './AudioPlayer';
import type { ChatData } from './chatMessages';
import { linkify } from './linkify';
import { CachedVideoPlayer } from '../viewers/CachedVideoPlayer';
import { chatTexts } from '../shared/texts';

/**
 * The index can serve as key because the parts of a given text keep their order and hold no state.
 * Parts are rendered as React text, so markup typed in a message shows as typed.
 */
export function MessageText({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <div className="ol-bubble-text">
      {linkify(text).map((p, i) => {
        switch (p.kind) {
          case 'url':
            return (
              <a
                key={i}
                className="ol-link"
                href={p.href}
                onClick={(e) => {
                  // Without this the web view would follow the href itself and leave the app's
                  // page.
                  e.preventDefault();
                  openLink(p.href);
                }}
              >
                {p.text}
              </a>
            );
          case 'hashtag':
          case 'mention':
            return (
              <span key={i} className={`ol-link ol-${p.kind}`}>
                {p.text}
              </span>
            );
          default:
            return <span key={i}>{p.text}</span>;
        }
      })}
    </div>
  );
}

/**
 * The address arrives deciphered, and is empty for a plain text or while deciphering is under way,
 * so nothing is drawn yet. The navigator hook stays above that return because hooks must run on
 * every render.
 */
export function Attachment({ message, address }: { message: ChatData; address: string }) {
  const nav = useNavigator();
  if (address === '') return null;
  switch (message.typesms) {
    case 'image':
      return (
        // A button, so that the picture opens by keyboard and screen reader as by touch.
        <button type="button" className="ol-bubble-image-button" onClick={() => nav.push(<PictureViewer url={address} />)}>
          <img className="ol-bubble-image" src={address} alt={chatTexts.pictureOf(message.nomuser)} loading="lazy" width={250} height={190} />
        </button>
      );
    case 'video':
      // A press on the player stops here, so pointer-down handlers further up, such as the one by
      // which ChatList notes the person's own scrolling, do not get it.
      return (
        <div className="ol-bubble-video" onPointerDown={(e) => e.stopPropagation()}>
          <CachedVideoPlayer url={address} />
        </div>
      );
    case 'audio':
      return <AudioPlayer url={address} />;
    default:
      return null;
  }
}
