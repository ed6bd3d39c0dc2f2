// What the member has not read yet in each conversation of the chat tab: in the community chat,
// the received copies not yet shown (`vue` false); in the workshop's team conversation, the other
// members' messages after the newest one this phone showed (readMarks.ts). The tab's badge is
// their sum, so that it always matches the two counts on the conversations.
import { useEffect, useState } from 'react';
import { platform } from '../platform';
import type { QuerySnapshot } from '../platform/remote/types';
import { report } from '../platform/report';
import { pageCollection } from '../workshops/records';
import { ReadMarks, readPlace } from './readMarks';

export interface UnreadCounts {
  readonly team: number;
  readonly community: number;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The other members' team messages after the place `lastRead`. */
export function unreadTeamMessages(snap: QuerySnapshot, me: string, lastRead: string): number {
  let n = 0;
  for (const doc of snap.docs) {
    const d = doc.data();
    if (d && text(d.idsend) !== me && readPlace({ dateheure: text(d.dateheure), idsms: doc.id }) > lastRead) n++;
  }
  return n;
}

/** The received copies not yet shown (the query already keeps only `vue` false). */
export function unseenCopies(snap: QuerySnapshot, me: string): number {
  return snap.docs.filter((doc) => text(doc.data()?.idsend) !== me).length;
}

type Next = (counts: UnreadCounts) => void;

/**
 * One following of both conversations per member and workshop, shared by the hub's badge and the
 * chat tab (the team conversation is read whole: its messages carry no per-reader mark).
 */
class UnreadFollow {
  private team: QuerySnapshot | undefined;
  private community: number | undefined;
  private lastRead: string | undefined;
  private readonly listeners = new Set<Next>();
  private stops: (() => void)[] = [];

  constructor(
    private readonly iduser: string,
    private readonly idpage: string,
    private readonly onIdle: () => void,
  ) {}

  get counts(): UnreadCounts | undefined {
    if (!this.team || this.community === undefined || this.lastRead === undefined) return undefined;
    return { team: unreadTeamMessages(this.team, this.iduser, this.lastRead), community: this.community };
  }

  add(next: Next): () => void {
    if (this.listeners.size === 0) this.start();
    this.listeners.add(next);
    const now = this.counts;
    if (now) next(now);
    return () => {
      this.listeners.delete(next);
      if (this.listeners.size === 0) {
        for (const stop of this.stops) stop();
        this.stops = [];
        this.onIdle();
      }
    };
  }

  private emit() {
    const now = this.counts;
    if (now) for (const l of this.listeners) l(now);
  }

  private readMark() {
    ReadMarks.instance.lastRead(this.iduser, this.idpage).then(
      (stamp) => {
        this.lastRead = stamp;
        this.emit();
      },
      (error) => {
        report(error, 'chat: team read mark');
        this.lastRead ??= '';
        this.emit();
      },
    );
  }

  private start() {
    const remote = platform().remote;
    const failed = (what: string) => (error: Error) => report(error, `chat: unread ${what}`);
    this.stops.push(
      remote.onQuery(
        pageCollection().doc(this.idpage).collection('chat'),
        (snap) => {
          this.team = snap;
          this.emit();
        },
        failed('team'),
      ),
      remote.onQuery(
        remote.collection('users').doc(this.iduser).collection('chat').where('vue', '==', false),
        (snap) => {
          this.community = unseenCopies(snap, this.iduser);
          this.emit();
        },
        failed('community'),
      ),
      ReadMarks.instance.onMarked((iduser, idpage) => {
        if (iduser === this.iduser && idpage === this.idpage) this.readMark();
      }),
    );
    this.readMark();
  }
}

const follows = new Map<string, UnreadFollow>();

/** Follows the unread counts of `iduser` in the workshop `idpage` until the returned function is called. */
export function followUnread(iduser: string, idpage: string, next: Next): () => void {
  const key = `${iduser}/${idpage}`;
  let follow = follows.get(key);
  if (!follow) {
    follow = new UnreadFollow(iduser, idpage, () => follows.delete(key));
    follows.set(key, follow);
  }
  return follow.add(next);
}

/** The unread counts (both 0 until known). */
export function useUnreadCounts(iduser: string, idpage: string): UnreadCounts {
  const [counts, setCounts] = useState<UnreadCounts>({ team: 0, community: 0 });
  useEffect(() => {
    setCounts({ team: 0, community: 0 });
    if (!iduser || !idpage) return;
    return followUnread(iduser, idpage, setCounts);
  }, [iduser, idpage]);
  return counts;
}
