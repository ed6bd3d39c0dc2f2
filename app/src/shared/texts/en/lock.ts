import type * as French from '../fr/lock';
import type { Translation } from '../language';

export const lockTexts: Translation<typeof French.lockTexts> = {
  lockedTitle: 'Phone locked',
  enterCode: 'Enter this phone’s code',
  wrongCode: (left: number) => `Wrong code. ${left} more ${left === 1 ? 'try' : 'tries'} before signing out.`,
  signedOutForCodes: 'Five wrong codes: the phone has been signed out.',
  signedOutKeepingWrites:
    'Five wrong codes: the phone has been signed out. The changes waiting to be sent will go at the next sign-in of this account.',
  checking: 'Checking…',
  settingsEntry: 'Phone lock',
  settingsTitle: 'Lock',
  explanation:
    'A code of 4 to 6 digits, for this phone only, asked when the app opens and after a while without use. It is never sent anywhere.',
  noCode: 'No code on this phone',
  hasCode: 'This phone is protected by a code',
  setCode: 'Choose a code',
  changeCode: 'Change the code',
  removeCode: 'Remove the code',
  currentCode: 'Current code',
  newCode: 'New code (4 to 6 digits)',
  confirmCode: 'Type the new code again',
  invalidCode: 'The code must have 4 to 6 digits',
  mismatch: 'The two codes are not the same',
  validate: 'Confirm',
  codeSet: 'Code saved',
  codeRemoved: 'Code removed',
  idleHeading: 'Ask for the code again after',
  idleChoice: (minutes: number) => `${minutes} min`,
};
