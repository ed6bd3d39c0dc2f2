// The workshops a user belongs to: the live entries of users/{iduser}/mespages.
import { userCollection } from './records';
import { MapageData } from '../account/profiles';
import { collections } from '@ourlane/protocol';
import { queryStream, readStored, useStream, type Stream, type StreamState } from '../shared/liveStream';

export class MyWorkshopStreams {
  constructor(readonly iduser: string) {}

  /** Every entry, in the store's order; `certifier` is false and `description` empty here. */
  get listeatelier(): Stream<MapageData[]> {
    const entries = userCollection().doc(this.iduser).collection('mespages');
    return queryStream(entries, (snap) =>
      snap.docs.map((doc) => {
        const e = readStored(collections.myWorkshops, doc);
        return new MapageData(e.idpage, e.nompage, e.urllogo, false, e.phone, '');
      }),
    );
  }
}

export function useMyWorkshops(iduser: string): StreamState<MapageData[]> {
  return useStream(() => (iduser ? new MyWorkshopStreams(iduser).listeatelier : null), [iduser]);
}
