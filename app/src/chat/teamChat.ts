// The workshop's team conversation: one shared document per message under the workshop
// (pagesofficielle/{idpage}/chat/{idsms}), with the fields, kinds and cipher of the community
// chat. The services let only the workshop's members read it and each member write their own
// messages; there are no per-recipient copies; the services push it to the other members.
import { pageCollection } from '../workshops/records';
import { ChatMessages, type ChatData } from './chatMessages';

export class TeamChatMessages extends ChatMessages {
  constructor(
    readonly idpage: string,
    idsend: string,
    nomuser: string,
    urlprofil: string,
  ) {
    super(idsend, nomuser, urlprofil);
  }

  protected override chat(_owner: string) {
    return pageCollection().doc(this.idpage).collection('chat');
  }

  /** A shared message has no copy per reader to mark. */
  override markSeen(_message: ChatData): void {}

  /** Only the sender's own call removes the one document (for every member); other "copies" do not exist. */
  override deleteCopy(owner: string, idsms: string): Promise<void> {
    return owner === this.idsend ? super.deleteCopy(owner, idsms) : Promise.resolve();
  }
}
