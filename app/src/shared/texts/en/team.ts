/*
 * Holds the English wording for managing a workshop's members and administrators, with the French
 * module as its type. Entries about one person are functions that set the given name or phone into
 * the sentence exactly as received, so the caller decides what stands for a member.
 */
import type * as French from '../fr/team';
import type { Translation } from '../language';

export const teamTexts: Translation<typeof French.teamTexts> = {
  title: 'Members and administrators',
  purpose: 'Add the members of your team by their number; an administrator also manages the cash book, the bin and the workshop.',
  lastAdmin: 'This is not possible: a workshop must have at least one administrator',
  adminProtected: 'An administrator cannot be removed: take the role away first',
  changeFailed: 'The change could not be saved. Check your connection and try again.',
  listFailed: 'The members cannot be shown for now.',
  addMember: 'Add a user',
  removeQuestion: (who: string) => `Remove ${who} from the workshop?`,
  remove: (who: string) => `Remove ${who}`,
  adminRole: 'Administrator',
  memberRole: 'Member',
  // Carries the member's name so that the switches of several members do not all read alike.
  adminSwitch: (who: string) => `Administrator: ${who}`,
  phoneMissing: 'Please enter the phone number',
  yourself: 'You are already an administrator of this workshop',
  addTitle: 'Add a user',
  addConfirmTitle: 'Adding a user',
  // The line break is part of the string: shown in plain HTML it collapses to a space unless the
  // style keeps white space.
  addConfirm: (name: string, phone: string) => `Name: ${name}\nPhone: ${phone}`,
  add: 'Add',
  // English needs no gender agreement here, so it can say "added" directly where the French takes
  // another turn.
  added: (name: string) => `${name} has been added to the workshop`,
  adminsOnly: 'For the workshop’s administrators only',
  memberMenuNote: 'The cash book, the bin, the team, and editing and resetting the workshop are for its administrators only.',
  lookupFailed: 'Search not possible for now. Check your connection and try again.',
};
