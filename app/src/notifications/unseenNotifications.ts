// The unseen notification records of a workshop (pagesofficielle/{idpage}/mesnoti, `vue` false).
import { pageCollection } from '../workshops/records';
import { collections } from '@ourlane/protocol';
import { queryStream, readStored, useStream, type Stream } from '../shared/liveStream';

/** One notification record in memory. */
export class NotiData {
  constructor(
    readonly body: string,
    readonly date: string,
    readonly dateheure: string,
    readonly heure: string,
    readonly idnoti: string,
    readonly typenoti: string,
    readonly vue: boolean,
  ) {}
}

export class UnseenNotifications {
  constructor(readonly idpage: string) {}

  /** The unseen records, live, in the store's order. */
  get notifica(): Stream<NotiData[]> {
    const q = pageCollection().doc(this.idpage).collection('mesnoti').where('vue', '==', false);
    return queryStream(q, (snap) =>
      snap.docs.map((doc) => {
        const n = readStored(collections.notifications, doc);
        return new NotiData(n.body, n.date, n.dateheure, n.heure, n.idnoti, n.typenoti, n.vue);
      }),
    );
  }
}

/** The number of unseen notifications of a workshop (0 until known, and after a failure). */
export function useUnseenCount(idpage: string): number {
  const { value } = useStream(() => (idpage ? new UnseenNotifications(idpage).notifica : null), [idpage]);
  return value?.length ?? 0;
}
