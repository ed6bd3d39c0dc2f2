// The two cash books (`caisse` fed by orders, `caissevente` by sales) and the expense book, each
// entry filed under its operation id.
import { defineCollection } from './entry.ts';
import { amount, flag, oneOf, text } from './fields.ts';
import { PAYMENT_MEANS } from './paymentMeans.ts';

const entryFields = {
  idpage: text(),
  idop: text(),
  /** The order or sale it accounts for; empty for a free entry. */
  idcmd: text({ required: true }),
  description: text(),
  dateheure: text(),
  iduser: text(),
  nomuser: text(),
  /** dd/MM/yyyy HH:mm:ss */
  date: text(),
  bloquer: flag({ required: true }),
  /** "-" first for an outflow. */
  montant: amount('nonZero', { required: true }),
  /** How the money came in or went out; an entry without one was made in cash. */
  moyen: oneOf(PAYMENT_MEANS, { absent: 'especes' }),
};

export const orderCash = defineCollection('pagesofficielle/{idpage}/caisse/{idop}', entryFields);
export const saleCash = defineCollection('pagesofficielle/{idpage}/caissevente/{idop}', entryFields);

const { idcmd: _noOrder, ...expenseFields } = entryFields;
export const expenses = defineCollection('pagesofficielle/{idpage}/depense/{idop}', expenseFields);
