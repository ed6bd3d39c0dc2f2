// The records of a person: the profile, the workshops they belong to, the push token, and the
// invitations waiting for a number that has no account yet; with the operator's demo document.
import { defineCollection } from './entry.ts';
import { flag, text, time } from './fields.ts';

export const users = defineCollection('users/{iduser}', {
  username: text(),
  email: text(),
  /** E.164, the verified number of the account. */
  phone: text({ index: 'value' }),
  urlprofile: text(),
  urlstatut: text(),
  iduser: text(),
  /** yyyy-MM-dd HH:mm:ss */
  date: text(),
});

/** The user's entry of a workshop (a copy of its summary, and the role). */
export const myWorkshops = defineCollection('users/{iduser}/mespages/{idpage}', {
  nompage: text(),
  phone: text(),
  urllogo: text(),
  description: text(),
  idpage: text(),
  date: time(),
  admin: flag({ required: true, index: { rare: true } }),
});

export const pushTokens = defineCollection('userstoken/{iduser}', {
  username: text(),
  iduser: text(),
  token: text({ required: true }),
});

/** The operator's document comptedemo/demo, read only. */
export const demo = defineCollection('comptedemo/{id}', {
  demoactif: flag(),
  version: text(),
  newversion: text(),
});

/** An invitation as the number holds it, applied when that number signs in. */
export const numberInvitations = defineCollection('invitations/{tel}/ateliers/{idpage}', {
  tel: text(),
  nompage: text(),
  date: time(),
  idpage: text(),
  /** The inviter, as on the workshop's list. */
  iduser: text(),
});
