// The chat's message store: each user's own copies under users/{iduser}/chat, one document per
// message sent or received, with the same id in every copy. Texts and media addresses arrive
// here already enciphered (see cipher.ts); deciphering is the screen's job.
import { clockTime, operationId, sortableStamp } from '../shared/ids';
import { queryStream, type Stream } from '../shared/liveStream';
import { platform } from '../platform';
import { now, type Instant } from '../platform/clock';
import type { DocData, QuerySnapshot } from '../platform/remote/types';
import { reportAs } from '../platform/report';

/** One message in memory; the texts hold the stored (enciphered, Base64) values. */
export class ChatData {
  constructor(
    readonly idsms: string,
    readonly typesms: string,
    readonly texte: string,
    readonly urlimg: string,
    readonly urlvideo: string,
    readonly vue: boolean,
    readonly date: string,
    readonly heure: string,
    readonly idsend: string,
    readonly isselected: boolean,
    readonly nomuser: string,
    /** The sortable stamp of the copy (orders the messages). */
    readonly dateheure: string = `${date} ${heure}`,
    /** Brought back from a backup by an administrator, under its first sender's name. */
    readonly restored = false,
  ) {}
}

/** The kinds of message: empty for a text. */
export type TypeSms = '' | 'image' | 'video' | 'audio';

const text = (d: DocData, k: string): string => (typeof d[k] === 'string' ? (d[k] as string) : '');

/** yyyy-MM-dd */
function isoDay(at: Instant): string {
  const s = sortableStamp(at);
  return s.slice(0, 10);
}

const pad3 = (n: number) => String(n).padStart(3, '0');
const issuedIds = new Set<string>();

/**
 * A message id: yyyyMMddHHmmss, then the millisecond and microsecond of that instant (3 digits
 * each), then "-" and the sender's id. Two senders never share an id, and one device never gives
 * the same id twice (a repeat within the clock's resolution takes the next microsecond), so that
 * two messages sent in one second stay two documents; ids of one sender sort in sending order.
 */
export function smsId(idsend: string, at: Instant = now()): string {
  const second = operationId(at);
  for (let sub = at.date.getMilliseconds() * 1000 + at.micro; ; sub++) {
    const id = `${second}${pad3(Math.floor(sub / 1000) % 1000)}${pad3(sub % 1000)}-${idsend}`;
    if (!issuedIds.has(id) || sub >= 999_999) {
      issuedIds.add(id);
      return id;
    }
  }
}

/** The fields of one copy, with stamps read afresh from the clock. */
export function chatDocument(
  acting: { idsend: string; nomuser: string; urlprofil: string },
  idsms: string,
  typesms: TypeSms,
  texte: string,
  urlimg: string,
  urlvideo: string,
  at: Instant = now(),
): DocData {
  return {
    idsms,
    idsend: acting.idsend,
    typesms,
    texte,
    urlimg,
    urlvideo,
    vue: false,
    date: isoDay(at),
    heure: clockTime(at),
    dateheure: sortableStamp(at),
    isselected: false,
    nomuser: acting.nomuser,
    urlprofil: acting.urlprofil,
  };
}

export class ChatMessages {
  constructor(
    /** The user on whose behalf the service acts. */
    readonly idsend: string,
    readonly nomuser: string,
    readonly urlprofil: string,
  ) {}

  protected chat(owner: string) {
    return platform().remote.collection('users').doc(owner).collection('chat');
  }

  /** The acting user's messages, live, oldest first; a new full list at every change. */
  get listesms(): Stream<ChatData[]> {
    return queryStream(this.chat(this.idsend).orderBy('dateheure'), (snap) => this.sms(snap));
  }

  /** Maps each document of a result to a ChatData, in result order (same-second copies by id). */
  sms(snap: QuerySnapshot): ChatData[] {
    const list: ChatData[] = [];
    for (const doc of snap.docs) {
      const d = doc.data();
      if (!d) continue;
      list.push(
        new ChatData(
          doc.id,
          text(d, 'typesms'),
          text(d, 'texte'),
          text(d, 'urlimg'),
          text(d, 'urlvideo'),
          d.vue === true,
          text(d, 'date'),
          text(d, 'heure'),
          text(d, 'idsend'),
          d.isselected === true,
          text(d, 'nomuser'),
          text(d, 'dateheure'),
          d.restaure === true,
        ),
      );
    }
    // Within one second the store's order is not fixed; the ids of one sender keep sending order.
    for (let i = 1; i < list.length; i++) {
      if (list[i - 1].dateheure === list[i].dateheure && list[i - 1].idsms > list[i].idsms) {
        list.sort((a, b) => (a.dateheure === b.dateheure ? (a.idsms < b.idsms ? -1 : 1) : a.dateheure < b.dateheure ? -1 : 1));
        break;
      }
    }
    return list;
  }

  private acting() {
    return { idsend: this.idsend, nomuser: this.nomuser, urlprofil: this.urlprofil };
  }

  /**
   * Writes the acting user's own copy; the services then write every other user's copy from it
   * and send the pushes. Settles on the services' acknowledgement.
   */
  saveChatme(idsms: string, typesms: TypeSms, texte: string, urlimg: string, urlvideo: string): Promise<void> {
    const data = chatDocument(this.acting(), idsms, typesms, texte, urlimg, urlvideo);
    return platform().remote.set(this.chat(this.idsend).doc(idsms), data);
  }

  /** Marks a received message seen on the sender's copy and on one's own. */
  markSeen(message: ChatData): void {
    const r = platform().remote;
    void r.update(this.chat(message.idsend).doc(message.idsms), { vue: true }).catch(reportAs('chat: mark seen'));
    void r.update(this.chat(this.idsend).doc(message.idsms), { vue: true }).catch(reportAs('chat: mark seen'));
  }

  /** Deletes the copy of `owner`. */
  deleteCopy(owner: string, idsms: string): Promise<void> {
    return platform().remote.delete(this.chat(owner).doc(idsms));
  }
}
