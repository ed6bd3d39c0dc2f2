// Handles of the top-level collections and of the file store, and the writers
// of the identity records: users, workshops, my-workshops entries and members.
// Each writer replaces one whole document and reads nothing first; a failed
// write rejects with the store's error and the caller decides what to show.
import { collections, timestamp, type ValuesOf } from '@ourlane/protocol';
import { platform } from '../platform';
import { now } from '../platform/clock';
import type { FileStore } from '../platform/files/types';
import type { CollectionRef, DocData, WriteRequest } from '../platform/remote/types';
import { creationStamp, dayDateTime, pageId, sortableStamp } from '../shared/ids';
import { createFresh, NEW, type Write } from '../shared/freshIds';
import { recordOf } from '../shared/records/recordDefinition';

export { saveToken } from '../notifications/push';

/** Collection `pagesofficielle`: the workshops. */
export function pageCollection(): CollectionRef {
  return platform().remote.collection('pagesofficielle');
}

/** Collection `users`: the profiles. */
export function userCollection(): CollectionRef {
  return platform().remote.collection('users');
}

/** Collection `comptedemo` (its one document `demo` is kept by the operator). */
export function demoRef(): CollectionRef {
  return platform().remote.collection('comptedemo');
}

/** The remote file store. */
export function storage(): FileStore {
  return platform().files;
}

// The identity records as their writers store them (their entries in protocol); a workshop's
// `devise` and `moyens` are added only when chosen.
const userRecord = recordOf(collections.users);
const workshopRecord = recordOf(collections.workshops, ['idpage', 'nompage', 'phone', 'urllogo', 'description', 'iduser', 'datecreation', 'certifier']);
const myWorkshopRecord = recordOf(collections.myWorkshops);
const memberRecord = recordOf(collections.members);

/** Writes users/{iduser}, the profile completed after the first sign-in. */
export function saveUser(username: string, phone: string, iduser: string): Promise<void> {
  return platform().remote.set(
    userCollection().doc(iduser),
    userRecord.document({ username, email: '', phone, urlprofile: '', urlstatut: '', iduser, date: sortableStamp() }),
  );
}


/** What the creation form gives of a workshop. */
export type WorkshopFields = Pick<ValuesOf<typeof collections.workshops.fields>, 'nompage' | 'description' | 'phone' | 'urllogo'> & {
  /** The currency of its amounts; absent: "F". */
  devise?: string;
  /** The means of payment its forms offer (stored values joined by ","); absent: all. */
  moyens?: string;
};

/** One member as a workshop keeps them. */
export type MemberFields = Pick<ValuesOf<typeof collections.members.fields>, 'nomuser' | 'urlprofile' | 'tel' | 'admin'>;

const workshopRef = (idpage: string) => pageCollection().doc(idpage);
const myWorkshopRef = (iduser: string, idpage: string) => userCollection().doc(iduser).collection('mespages').doc(idpage);
const memberRef = (idpage: string, iduser: string) => pageCollection().doc(idpage).collection('abonnes').doc(iduser);

function workshopDocument(w: WorkshopFields, idpage: string, iduser: string): DocData {
  return {
    ...workshopRecord.document({ idpage, nompage: w.nompage, phone: w.phone, urllogo: w.urllogo, description: w.description, iduser, datecreation: creationStamp(), certifier: false }),
    ...(w.devise ? { devise: w.devise } : {}),
    ...(w.moyens ? { moyens: w.moyens } : {}),
  };
}

/** The my-workshops entry; its `date` is a date-time value, not a text. */
function myWorkshopDocument(w: WorkshopFields, idpage: string, admin: boolean): DocData {
  return myWorkshopRecord.document({ nompage: w.nompage, phone: w.phone, urllogo: w.urllogo, description: w.description, idpage, date: timestamp(now().date), admin });
}

function memberDocument(m: MemberFields, iduser: string): DocData {
  return memberRecord.document({ nomuser: m.nomuser, urlprofile: m.urlprofile, iduser, bloquer: false, date: dayDateTime(), admin: m.admin, tel: m.tel });
}

/** The creator of a workshop, its first member and administrator. */
export interface Creator {
  iduser: string;
  username: string;
  urlprofile: string;
  phone: string;
}

/**
 * The writes of a new workshop `idpage`, one batch: its document (on the precondition that no
 * workshop has the id yet), the creator's my-workshops entry and the creator as first member.
 */
export function newWorkshopWrites(w: WorkshopFields, idpage: string, creator: Creator): WriteRequest[] {
  const member: MemberFields = { nomuser: creator.username, urlprofile: creator.urlprofile, tel: creator.phone, admin: true };
  return [
    { op: 'set', ref: workshopRef(idpage), data: workshopDocument(w, idpage, creator.iduser), expect: NEW },
    { op: 'set', ref: myWorkshopRef(creator.iduser, idpage), data: myWorkshopDocument(w, idpage, true) },
    { op: 'set', ref: memberRef(idpage, creator.iduser), data: memberDocument(member, creator.iduser) },
  ];
}

/**
 * A new workshop, in one batch: its document (never certified at creation), the creator's
 * my-workshops entry and the creator as first member and administrator. The id is the creator's
 * id, then yyyyMMddHHmm and µ, on the precondition that no workshop has it yet (the same person
 * on two phones in the same minute): the batch is made again under the next id. Resolves with it.
 */
export function createWorkshopRecords(
  w: WorkshopFields,
  creator: Creator,
): Write<string> {
  return createFresh(
    () => {
      const idpage = pageId(creator.iduser);
      return { writes: newWorkshopWrites(w, idpage, creator), result: idpage };
    },
    // A workshop id taken may be refused as not permitted: its members are not this phone's.
    { permissionRetries: 1 },
  );
}

/** Writes pagesofficielle/{idpage}, a new workshop, never certified at creation. */
export function savePage(
  nompage: string,
  description: string,
  phone: string,
  idpage: string,
  iduser: string,
  urllogo: string,
): Promise<void> {
  return platform().remote.set(workshopRef(idpage), workshopDocument({ nompage, description, phone, urllogo }, idpage, iduser));
}

/** Writes users/{iduser}/mespages/{idpage}; its `date` is a date-time value, not a text. */
export function saveMespages(
  nompage: string,
  description: string,
  phone: string,
  idpage: string,
  iduser: string,
  urllogo: string,
  admin: boolean,
): Promise<void> {
  return platform().remote.set(myWorkshopRef(iduser, idpage), myWorkshopDocument({ nompage, description, phone, urllogo }, idpage, admin));
}

/** The write of pagesofficielle/{idpage}/abonnes/{iduser}, one member of a workshop. */
export function memberWrite(idpage: string, iduser: string, m: MemberFields): WriteRequest {
  return { op: 'set', ref: memberRef(idpage, iduser), data: memberDocument(m, iduser) };
}

/** The write of a member's my-workshops entry. */
export function myWorkshopWrite(iduser: string, idpage: string, w: WorkshopFields, admin: boolean): WriteRequest {
  return { op: 'set', ref: myWorkshopRef(iduser, idpage), data: myWorkshopDocument(w, idpage, admin) };
}

/** Writes pagesofficielle/{idpage}/abonnes/{iduser}, one member of a workshop. */
export function saveAbonne(
  nomuser: string,
  idpage: string,
  iduser: string,
  urlprofile: string,
  tel: string,
  admin: boolean,
): Promise<void> {
  return platform().remote.set(memberRef(idpage, iduser), memberDocument({ nomuser, urlprofile, tel, admin }, iduser));
}
