// The order book, the sale book and the appointment book.
import { defineCollection } from './entry.ts';
import { amount, flag, oneOf, text, time } from './fields.ts';

const head = {
  idpage: text(),
  idcmd: text(),
  /** What was ordered or sold. */
  commande: text(),
  idclient: text({ index: 'value' }),
  client: text(),
  /** yyyy-MM-dd HH:mm:ss */
  dateheure: text({ index: 'order' }),
  iduser: text(),
  nomuser: text(),
};
const figures = {
  total: amount('nonNegative', { required: true }),
  avance: amount('nonNegative', { required: true }),
  reste: amount('signed', { required: true }),
  bloquer: flag({ required: true, index: { rare: true } }),
  /** dd/MM/yyyy */
  date: text(),
};

export const orders = defineCollection('pagesofficielle/{idpage}/cmd/{idcmd}', {
  ...head,
  /** The appointment typed with the order (date, one blank, time); a single blank when none. */
  rdv: text({ absent: ' ' }),
  ...figures,
  statut: oneOf(['encours', 'prete', 'livree'], { absent: 'encours' }),
  /** When and by whom the order was marked ready, and delivered. */
  datepret: time(),
  pretpar: text(),
  /** The id of the member who marked it ready (the services check it is the writer's own). */
  idpretpar: text(),
  datelivre: time(),
  livrepar: text(),
  /** The id of the member who marked it delivered. */
  idlivrepar: text(),
});

export const sales = defineCollection('pagesofficielle/{idpage}/vente/{idcmd}', { ...head, ...figures });

export const appointments = defineCollection('pagesofficielle/{idpage}/rdv/{idrdv}', {
  idpage: text(),
  idrdv: text(),
  /** The order of an appointment taken with it; the appointment's own id otherwise. */
  idcmd: text(),
  description: text(),
  idclient: text({ index: 'value' }),
  client: text(),
  dateheure: text(),
  iduser: text(),
  nomuser: text(),
  /** Date, one blank, time, as picked. */
  daterdv: text({ required: true, index: 'order' }),
  bloquer: flag({ required: true, index: { rare: true } }),
});
