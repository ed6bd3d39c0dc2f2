// The workshop's team conversation: the chat screen on the workshop's messages; the services push
// each message to the workshop's other members.
import { ChatScreen } from './ChatScreen';

export function TeamChatScreen(props: { idpage: string; nompage: string; iduser: string; username: string; urlprofile: string }) {
  return (
    <ChatScreen
      iduser={props.iduser}
      username={props.username}
      urlprofile={props.urlprofile}
      team={{ idpage: props.idpage, nompage: props.nompage }}
    />
  );
}
