// Every text the app shows, in one catalogue: one module per feature in texts/, all reached from
// here, each giving its texts in the app's language (texts/language.ts; French in texts/fr/, English
// in texts/en/). Each screen's JavaScript then carries only the texts of the features it shows,
// so that a changed text changes a small file (the first screen carries the sign-in texts alone).
// Texts that are stored in documents (such as cash entry labels) are not display texts and stay with
// the writers that store them. A text with figures is a function of them, so that its wording stays here.

export * from './texts/common';
export * from './texts/account';
export * from './texts/workshops';
export * from './texts/team';
export * from './texts/settings';
export * from './texts/clients';
export * from './texts/measurements';
export * from './texts/book';
export * from './texts/cashbooks';
export * from './texts/appointments';
export * from './texts/receipts';
export * from './texts/chat';
export * from './texts/galleries';
export * from './texts/reports';
export * from './texts/owed';
export * from './texts/lock';
export * from './texts/today';
