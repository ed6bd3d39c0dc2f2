// The workshop's team conversation: the chat screen on the workshop's messages, its pushes going to
// the workshop's members (read live, so that a member added meanwhile is reached).
import { ChatScreen } from './ChatScreen';
import { useTeamMembers } from './teamChat';

export function TeamChatScreen(props: { idpage: string; nompage: string; iduser: string; username: string; urlprofile: string }) {
  const members = useTeamMembers(props.idpage);
  return (
    <ChatScreen
      iduser={props.iduser}
      username={props.username}
      urlprofile={props.urlprofile}
      recipients={members ?? []}
      team={{ idpage: props.idpage, nompage: props.nompage }}
    />
  );
}
