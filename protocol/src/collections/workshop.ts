// A workshop: its document, its members, its pending invitations and its notification records.
import { defineCollection } from './entry.ts';
import { flag, text, time } from './fields.ts';

export const workshops = defineCollection('pagesofficielle/{idpage}', {
  idpage: text(),
  nompage: text(),
  phone: text(),
  urllogo: text(),
  description: text(),
  /** The creator. */
  iduser: text(),
  /** dd/MM/yyyy-HH:mm:ss */
  datecreation: text(),
  certifier: flag(),
  /** The currency its amounts are shown in ("F" when absent), one of the app's short list. */
  devise: text({ max: 8 }),
  /**
   * The means of payment its forms offer, stored values of the cash entries' `moyen` joined by
   * ","; cash is always offered, and all of them when absent.
   */
  moyens: text({ max: 80 }),
});

export const members = defineCollection('pagesofficielle/{idpage}/abonnes/{iduser}', {
  nomuser: text(),
  urlprofile: text(),
  iduser: text(),
  bloquer: flag(),
  /** dd/MM/yyyy HH:mm:ss */
  date: text(),
  admin: flag({ required: true, index: { rare: true } }),
  tel: text(),
});

/** A pending invitation as the workshop lists it, under the invited number. */
export const workshopInvitations = defineCollection('pagesofficielle/{idpage}/invitations/{tel}', {
  tel: text(),
  nompage: text(),
  date: time(),
  /** The inviter, who must still be an administrator when the number signs in. */
  iduser: text(),
});

export const notifications = defineCollection('pagesofficielle/{idpage}/mesnoti/{idnoti}', {
  idnoti: text(),
  typenoti: text(),
  body: text(),
  date: text(),
  heure: text(),
  dateheure: text(),
  vue: flag({ required: true, index: { rare: false } }),
});
