import type * as French from '../fr/common';
import type { Translation } from '../language';

export const commonTexts: Translation<typeof French.commonTexts> = {
  back: 'Back',
  retry: 'Try again',
  close: 'Close',
  yes: 'Yes',
  no: 'No',
  cancel: 'Cancel',
  save: 'Save',
  screenFailedTitle: 'This screen could not be shown',
  screenFailedBody: 'Your data is safe. Try again, or go back to the previous screen.',
  unexpectedError: 'Something went wrong. Try again.',
  checkConnection: 'Failed. Check your internet connection and try again.',
  phoneNumber: 'Phone number',
  invalidMobile: 'Invalid mobile number',
  searchCountry: 'Search for a country',
  country: (name: string, dial: string) => `Country: ${name}, ${dial}`,
  pending: 'Waiting to be sent',
  loading: 'Loading',
  menu: 'Menu',
  verified: 'Verified',
  inProgress: 'In progress...',
  remove: 'Delete',
  seeMore: 'See more',
  seeLess: 'See less',
  startFailed: 'Ourlane cannot be reached. Check your internet connection.',
  waitingForNetwork: 'Connection waiting for the network. Check your internet connection.',
  linkCopied: 'Link copied, paste it to share it',
  localReadFailed: 'The data saved on this phone could not be read.',
  localReadAdvice: 'Try again. If it keeps happening, close Ourlane and open it again.',
};

export const refusalTexts: Translation<typeof French.refusalTexts> = {
  refused: (subject: string, _feminine: boolean, reason: string) => `${subject} was refused: ${reason}.`,
  payment: (montant: string, client: string) => `The payment of ${montant}${client ? ` for ${client}` : ''}`,
  cancellation: (the: string, client: string) => `The cancellation of ${the}${client ? ` for ${client}` : ''}`,
  restoration: (the: string, client: string) => `The restoration of ${the}${client ? ` for ${client}` : ''}`,
  creation: (noun: string, client: string) => `${noun}${client ? ` for ${client}` : ''}`,
  change: (the: string) => `The change to ${the}`,
  client: (name: string) => `The client ${name}`,
  appointment: (client: string) => `The appointment with ${client}`,
  cashEntry: (montant: string) => `The cash book entry of ${montant}`,
  expense: (montant: string) => `The expense of ${montant}`,
  other: 'A change kept on the phone',
  otherPayment: 'another payment was recorded in the meantime',
  idTaken: 'its number was taken by another phone',
  reasons: (code: string) =>
    ({
      'failed-precondition': 'the data changed in the meantime on another phone. Check it, then start again',
      'permission-denied': 'this account may not make this change. Ask an administrator of the workshop',
      'not-found': 'the item no longer exists. Refresh the screen',
      'invalid-argument': 'the data entered is not accepted. Correct it, then start again',
      'resource-exhausted': 'the workshop’s limit has been reached',
    })[code] ?? 'the services refused the request. Try again later',
  remainder: (reste: string) => ` Balance due now: ${reste}.`,
  notKept: {
    'other-tab':
      'Nothing was saved: Ourlane is already open in another tab, and only one tab can keep your entries on the phone. Carry on in the other tab, or close it and reload this one.',
    memory: 'Nothing was saved: this browser does not let Ourlane keep your entries on the phone. Open the app in Chrome.',
    failed: 'Nothing was saved: the phone’s storage refused the entry. Free some space on the phone, then start again.',
  },
};

/** Ionic writes its screen-reader labels in English already. */
export const ionicTexts: Translation<typeof French.ionicTexts> = {
  labels: {},
  today: (day: string) => `Today, ${day}`,
};
