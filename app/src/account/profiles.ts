// The two live profile streams: a user's profile and a workshop's profile.
import type { CollectionRef } from '../platform/remote/types';
import { pageCollection, userCollection } from '../workshops/records';
import { collections } from '@ourlane/protocol';
import { docStream, MappingError, readStored, useStream, type Stream, type StreamState } from '../shared/liveStream';
import { CURRENCY, currencyOf } from '../shared/money';

/** The signed-in user's profile, from users/{iduser}. */
export class AppUserData {
  constructor(
    readonly iduser: string,
    readonly username: string,
    readonly urlprofile: string,
    /** International form, as the sign-in service reports it. */
    readonly phone: string,
  ) {}
}

/** A workshop summary: from the workshop document, or from a my-workshops entry. */
export class MapageData {
  constructor(
    readonly idpage: string,
    readonly nompage: string,
    readonly urllogo: string,
    readonly certifier: boolean,
    readonly phone: string,
    readonly description: string,
    /** The currency of its amounts (`devise`, "F" when the workshop chose none). */
    readonly devise: string = CURRENCY,
    /** The means of payment its forms offer, as stored (`moyens`; '' all of them). */
    readonly moyens: string = '',
  ) {}
}

export class ProfileStreams {
  private readonly users: CollectionRef;
  private readonly pages: CollectionRef;

  /** Either id may be empty when only the other stream is used. */
  constructor(
    readonly iduser: string,
    readonly idpage: string,
  ) {
    this.users = userCollection();
    this.pages = pageCollection();
  }

  /** users/{iduser}, live; a missing document or field, or a field of another type, is an error event. */
  get userProfile(): Stream<AppUserData> {
    return docStream(this.users.doc(this.iduser), (snap) => {
      const u = readStored(collections.users, snap);
      // A profile without a name is not usable: its owner completes it.
      if (!u.username) throw new MappingError(snap.path, 'no username');
      return new AppUserData(u.iduser, u.username, u.urlprofile, u.phone);
    });
  }

  /** pagesofficielle/{idpage}, live; `idpage` is the one this service was made with. */
  get pageProfile(): Stream<MapageData> {
    const idpage = this.idpage;
    return docStream(this.pages.doc(idpage), (snap) => {
      const w = readStored(collections.workshops, snap);
      return new MapageData(idpage, w.nompage, w.urllogo, w.certifier, w.phone, w.description, currencyOf(w.devise), w.moyens);
    });
  }
}

/** The live profile of a user (nothing followed while `iduser` is empty). */
export function useUserProfile(iduser: string): StreamState<AppUserData> {
  return useStream(() => (iduser ? new ProfileStreams(iduser, '').userProfile : null), [iduser]);
}

/** The live profile of a workshop. */
export function usePageProfile(iduser: string, idpage: string): StreamState<MapageData> {
  return useStream(() => (idpage ? new ProfileStreams(iduser, idpage).pageProfile : null), [iduser, idpage]);
}
