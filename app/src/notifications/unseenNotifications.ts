// The unseen notification records of a workshop (pagesofficielle/{idpage}/mesnoti, `vue` false).
import { pageCollection } from '../workshops/records';
import { queryStream, readBool, readText, useStream, type Stream } from '../shared/liveStream';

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
        const d = doc.data() ?? {};
        const p = doc.path;
        return new NotiData(
          readText(d, 'body', p),
          readText(d, 'date', p),
          readText(d, 'dateheure', p),
          readText(d, 'heure', p),
          readText(d, 'idnoti', p),
          readText(d, 'typenoti', p),
          readBool(d, 'vue', p),
        );
      }),
    );
  }
}

/** The number of unseen notifications of a workshop (0 until known, and after a failure). */
export function useUnseenCount(idpage: string): number {
  const { value } = useStream(() => (idpage ? new UnseenNotifications(idpage).notifica : null), [idpage]);
  return value?.length ?? 0;
}
