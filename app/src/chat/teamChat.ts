// The workshop's team conversation: one shared document per message under the workshop
// (pagesofficielle/{idpage}/chat/{idsms}), with the fields, kinds and cipher of the community
// chat. The services let only the workshop's members read it and each member write their own
// messages; there are no per-recipient copies, so writing "a receiver's copy" writes nothing.
import { pageCollection } from '../workshops/records';
import { queryStream, useStream } from '../shared/liveStream';
import { ChatMessages, type ChatData, type TypeSms } from './chatMessages';

export class TeamChatMessages extends ChatMessages {
  constructor(
    readonly idpage: string,
    idsend: string,
    nomuser: string,
    urlprofil: string,
  ) {
    super(idsend, '', nomuser, urlprofil);
  }

  protected override chat(_owner: string) {
    return pageCollection().doc(this.idpage).collection('chat');
  }

  /** The members read the sender's one document: nothing more to write. */
  override saveChat(_idsms: string, _typesms: TypeSms, _texte: string, _urlimg: string, _urlvideo: string): Promise<void> {
    return Promise.resolve();
  }

  /** A shared message has no copy per reader to mark. */
  override markSeen(_message: ChatData): void {}

  /** Only the sender's own call removes the one document (for every member); other "copies" do not exist. */
  override deleteCopy(owner: string, idsms: string): Promise<void> {
    return owner === this.idsend ? super.deleteCopy(owner, idsms) : Promise.resolve();
  }
}

/** The user ids of the workshop's members, live (the team chat's pushes go to them). */
export function useTeamMembers(idpage: string): string[] | undefined {
  return useStream(() => queryStream(pageCollection().doc(idpage).collection('abonnes'), (s) => s.docs.map((d) => d.id)), [idpage]).value;
}
