// The hub's chat tab: the workshop's team conversation first, the community chat one tap away,
// each with what the member has not read yet in it.
import { useState } from 'react';
import { chatTexts } from '../shared/texts';
import { ChatScreen } from './ChatScreen';
import { useUnreadCounts } from './unread';

type Conversation = 'team' | 'community';

export function ChatTab(props: { idpage: string; nompage: string; iduser: string; username: string; urlprofile: string }) {
  // Held in component state only, so each new mount of the tab starts again on the team
  // conversation.
  const [showing, setShowing] = useState<Conversation>('team');
  // Called here, outside the keyed screen below, so switching conversations does not remount this
  // hook.
  const unread = useUnreadCounts(props.iduser, props.idpage);
  // The count goes into the button's accessible label, which is why the visible badge is hidden
  // from screen readers. With a count of 0 no badge is drawn.
  const choice = (which: Conversation, label: string, count: number) => (
    <button
      type="button"
      role="tab"
      aria-selected={showing === which}
      aria-label={chatTexts.conversationLabel(label, count)}
      className={`ol-chat-switch-button${showing === which ? ' ol-chat-switch-selected' : ''}`}
      onClick={() => setShowing(which)}
    >
      <span>{label}</span>
      {count > 0 && (
        <span className="ol-chat-unread" aria-hidden="true">
          {chatTexts.unreadCount(count)}
        </span>
      )}
    </button>
  );
  // The key changes with the choice, so React unmounts one conversation's screen and mounts a
  // fresh one; without it, local state would carry over between them. An undefined `team` selects
  // the community.
  return (
    <ChatScreen
      key={showing}
      iduser={props.iduser}
      username={props.username}
      urlprofile={props.urlprofile}
      team={showing === 'team' ? { idpage: props.idpage, nompage: props.nompage } : undefined}
      switcher={
        <div className="ol-chat-switch" role="tablist" aria-label={chatTexts.conversations}>
          {choice('team', chatTexts.teamConversation, unread.team)}
          {choice('community', chatTexts.communityConversation, unread.community)}
        </div>
      }
    />
  );
}
