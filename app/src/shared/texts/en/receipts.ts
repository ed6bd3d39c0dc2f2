import type * as French from '../fr/receipts';
import type { Translation } from '../language';

export const receiptTexts: Translation<typeof French.receiptTexts> = {
  number: (numero: string) => `Receipt no. ${numero}`,
  details: 'Order details',
  contacts: (contacts: string) => `Contacts: ${contacts}`,
  client: (client: string) => `Client: ${client}`,
  date: (date: string) => `Date: ${date}`,
  appointment: (when: string) => `Due on ${when}`,
  total: 'Total:',
  advance: 'Already paid:',
  payments: 'Payments received:',
  reversed: 'cancelled',
  remainder: 'Balance due:',
  settled: 'Paid in full',
  printedAt: (stamp: string) => `Printed on ${stamp}`,
  madeBy: 'Receipt made with the Ourlane app',
};
