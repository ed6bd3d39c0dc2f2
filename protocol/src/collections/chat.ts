// Chat messages: a user's copy of each message of the shared chat, and a workshop team's chat.
import { defineCollection } from './entry.ts';
import { flag, oneOf, text } from './fields.ts';

const message = {
  idsms: text(),
  /** The sender. */
  idsend: text({ required: true }),
  /** "" for a text message. */
  typesms: oneOf(['', 'image', 'video', 'audio']),
  texte: text(),
  urlimg: text(),
  urlvideo: text(),
  vue: flag({ index: { rare: false } }),
  date: text(),
  heure: text(),
  dateheure: text(),
  isselected: flag(),
  nomuser: text(),
  urlprofil: text(),
  /** A team message brought back from a backup by the workshop's administrator. */
  restaure: flag(),
};

export const chatCopies = defineCollection('users/{iduser}/chat/{idsms}', message);
export const teamChat = defineCollection('pagesofficielle/{idpage}/chat/{idsms}', message);
