/*
 * Holds the English wording for the settings, sign-out and data resets as one object, shaped by
 * the French module. That module is imported for its type alone, so no French text is loaded
 * through here. Most entries are fixed strings; the two about unsent writes take a count and pick
 * singular or plural from it.
 */
import type * as French from '../fr/settings';
import type { Translation } from '../language';

/**
 * Exactly 1 takes the singular; 0 gives "0 changes" and 2 gives "2 changes".
 */
const changes = (n: number) => (n === 1 ? '1 change' : `${n} changes`);

/**
 * `Translation` keeps the French keys and parameters but widens each literal to `string`, so a key
 * missing or left over fails the type check while the wording stays free.
 */
export const settingsTexts: Translation<typeof French.settingsTexts> = {
  title: 'Settings and privacy',
  resetTitle: 'Reset',
  editProfile: 'Edit the profile',
  inProgress: 'In progress...',
  privacy: 'Privacy policy',
  changeNumber: 'Change your phone number',
  signOut: 'Sign out',
  language: 'Language · Langue',
  // Both sentences are written out whole because the verb and pronouns change with the count too
  // ("has … it", "have … them"), which `changes` does not cover.
  pendingBeforeSignOut: (n: number) =>
    n === 1
      ? '1 change made on this phone has not been sent yet. Wait for it to be sent, or sign out anyway: it will be sent at the next sign-in of this account on this phone.'
      : `${n} changes made on this phone have not been sent yet. Wait for them to be sent, or sign out anyway: they will be sent at the next sign-in of this account on this phone.`,
  waitForSending: 'Wait for sending',
  signOutAnyway: 'Sign out anyway',
  // Nothing but the counted noun varies here, so `changes` is enough: 1 gives "Sending: 1 change
  // left."
  sendingBeforeSignOut: (n: number) =>
    `Sending: ${changes(n)} left. Signing out will follow once sending is over. Without a network, sending waits for it to come back.`,
  deleteAccount: 'Delete the account',
  deleteAccountQuestion: 'Do you want to delete your account?',
  resetWarning: 'The actions below cannot be undone. Each one deletes all the data of its part.',
  resetHeading: 'Reset',
  important: 'Important:',
  resetOrdersCash: 'Orders cash book',
  resetSalesCash: 'Sales cash book',
  resetExpenses: 'The expenses',
  resetOrdersCashQuestion: 'Do you want to delete all the entries of the orders cash book? Its total will start again from zero.',
  resetSalesCashQuestion: 'Do you want to delete all the entries of the sales cash book? Its total will start again from zero.',
  resetExpensesQuestion: 'Do you want to delete all the expenses? The expenses total will start again from zero.',
  resetDone: 'Done!',
  resetFailed: 'The reset did not finish. Check your connection and try again.',
  areYouSure: 'Are you sure?',
  success: 'Success',
};
