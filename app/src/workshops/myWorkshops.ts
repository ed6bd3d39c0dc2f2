// The workshops a user belongs to: the live entries of users/{iduser}/mespages.
import { userCollection } from './records';
import { MapageData } from '../account/profiles';
import { queryStream, readText, useStream, type Stream, type StreamState } from '../shared/liveStream';

export class MyWorkshopStreams {
  constructor(readonly iduser: string) {}

  /** Every entry, in the store's order; `certifier` is false and `description` empty here. */
  get listeatelier(): Stream<MapageData[]> {
    const entries = userCollection().doc(this.iduser).collection('mespages');
    return queryStream(entries, (snap) =>
      snap.docs.map((doc) => {
        const d = doc.data() ?? {};
        return new MapageData(
          readText(d, 'idpage', doc.path),
          readText(d, 'nompage', doc.path),
          readText(d, 'urllogo', doc.path),
          false,
          readText(d, 'phone', doc.path),
          '',
        );
      }),
    );
  }
}

export function useMyWorkshops(iduser: string): StreamState<MapageData[]> {
  return useStream(() => (iduser ? new MyWorkshopStreams(iduser).listeatelier : null), [iduser]);
}
