// People and messages as the services hold them: finding one person (by exact number, or by id
// for a name and a photo), and taking a chat message back from everybody.
import type { PersonAnswer, PersonCard } from '@ourlane/protocol';
import type { Session } from './session';

export type { PersonCard };

export interface People {
  /** The user of exactly this number (international form), or null. */
  byPhone(phone: string): Promise<PersonCard | null>;
  /** A user's name and photo, or null. */
  card(iduser: string): Promise<PersonCard | null>;
}

export interface ChatRelay {
  /** Every copy of the signed-in user's message `idsms` goes, for everybody (in the background). */
  retract(idsms: string): Promise<void>;
}

export function ourlanePeople(session: Session): People {
  return {
    byPhone: async (phone) => (await session.request<PersonAnswer>('GET', `/v1/people?phone=${encodeURIComponent(phone)}`)).person,
    card: async (iduser) => (await session.request<PersonAnswer>('GET', `/v1/people/${encodeURIComponent(iduser)}`)).person,
  };
}

export function ourlaneChatRelay(session: Session): ChatRelay {
  return {
    retract: (idsms) => session.request<unknown>('DELETE', `/v1/chat/${encodeURIComponent(idsms)}`).then(() => {}),
  };
}
