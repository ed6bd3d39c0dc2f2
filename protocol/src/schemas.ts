// The shape of every stored document, by the path pattern of its collection: one source for the
// services (a write that does not fit is refused) and the app (a document that does not fit is
// skipped and reported, never stopping a list). Fields not named here are free; the named ones
// must have their type, and the required ones must be there.
import { z } from 'zod';
import type { DocData } from './index.ts';

const text = z.string();
const bool = z.boolean();
const time = z.object({ __time__: z.string() });

/** An amount as stored: a whole number in plain decimal, "-" and digits for money out. */
export const AMOUNT = /^(0|-?[1-9][0-9]{0,17})$/;
/** A figure that cannot go below zero (a total, an advance). */
export const NON_NEGATIVE_AMOUNT = /^(0|[1-9][0-9]{0,17})$/;
/** A cash movement: never zero. */
export const CASH_AMOUNT = /^-?[1-9][0-9]{0,17}$/;

const amount = text.regex(AMOUNT, 'un nombre entier en chiffres, « - » devant pour une sortie (ex. 5000, -3000)');
const nonNegative = text.regex(NON_NEGATIVE_AMOUNT, 'un nombre entier positif ou nul en chiffres (ex. 5000)');
const cashAmount = text.regex(CASH_AMOUNT, 'un nombre entier non nul en chiffres, « - » devant pour une sortie');

const doc = (shape: z.ZodRawShape) => z.looseObject(shape);

const record = {
  idpage: text.optional(),
  idcmd: text.optional(),
  commande: text.optional(),
  idclient: text.optional(),
  client: text.optional(),
  dateheure: text.optional(),
  iduser: text.optional(),
  nomuser: text.optional(),
  total: nonNegative,
  avance: nonNegative,
  reste: amount,
  bloquer: bool,
  date: text.optional(),
};

const cashEntry = doc({
  idpage: text.optional(),
  idop: text.optional(),
  idcmd: text,
  description: text.optional(),
  dateheure: text.optional(),
  iduser: text.optional(),
  nomuser: text.optional(),
  date: text.optional(),
  bloquer: bool,
  montant: cashAmount,
});

/** A chat message: a user's copy (users/{u}/chat) or the workshop team's one (pagesofficielle/{p}/chat). */
const chatMessage = doc({
  idsms: text.optional(),
  idsend: text,
  typesms: z.enum(['', 'image', 'video', 'audio']).optional(),
  texte: text.optional(),
  urlimg: text.optional(),
  urlvideo: text.optional(),
  vue: bool.optional(),
  date: text.optional(),
  heure: text.optional(),
  dateheure: text.optional(),
  isselected: bool.optional(),
  nomuser: text.optional(),
  urlprofil: text.optional(),
  // A team message brought back from a backup by the workshop's administrator.
  restaure: bool.optional(),
});

const media = doc({ id: text.optional(), urlimg: text.optional() });
const templateLine = doc({ idparam: text.optional(), libele: text.optional() });

/** Collection path patterns ({x} stands for one segment) and the schema of their documents. */
export const DOC_SCHEMAS: ReadonlyArray<readonly [pattern: string, schema: z.ZodType]> = [
  ['comptedemo', doc({ demoactif: bool.optional(), version: text.optional(), newversion: text.optional() })],
  [
    'users',
    doc({
      username: text.optional(),
      email: text.optional(),
      phone: text.optional(),
      urlprofile: text.optional(),
      urlstatut: text.optional(),
      iduser: text.optional(),
      date: text.optional(),
    }),
  ],
  [
    'users/{u}/mespages',
    doc({ nompage: text.optional(), phone: text.optional(), urllogo: text.optional(), description: text.optional(), idpage: text.optional(), date: time.optional(), admin: bool }),
  ],
  ['users/{u}/chat', chatMessage],
  ['userstoken', doc({ username: text.optional(), iduser: text.optional(), token: text })],
  [
    'pagesofficielle',
    doc({
      idpage: text.optional(),
      nompage: text.optional(),
      phone: text.optional(),
      urllogo: text.optional(),
      description: text.optional(),
      iduser: text.optional(),
      datecreation: text.optional(),
      certifier: bool.optional(),
      // The currency its amounts are shown in ("F" when absent), one of the app's short list.
      devise: text.max(8).optional(),
    }),
  ],
  [
    'pagesofficielle/{p}/abonnes',
    doc({ nomuser: text.optional(), urlprofile: text.optional(), iduser: text.optional(), bloquer: bool.optional(), date: text.optional(), admin: bool, tel: text.optional() }),
  ],
  [
    'pagesofficielle/{p}/clients',
    // cote: the side of measurements the client's sheets open on, "f" (women's) or "h" (men's).
    doc({ idclient: text.optional(), client: text, tel: text, urlprofile: text.optional(), bloquer: bool, cote: z.enum(['f', 'h']).optional() }),
  ],
  ['pagesofficielle/{p}/clients/{c}/mesuresf', doc({ idparam: text.optional(), libele: text.optional(), mesure: text.optional() })],
  ['pagesofficielle/{p}/clients/{c}/mesuresh', doc({ idparam: text.optional(), libele: text.optional(), mesure: text.optional() })],
  [
    'pagesofficielle/{p}/cmd',
    doc({
      ...record,
      rdv: text.optional(),
      statut: z.enum(['encours', 'prete', 'livree']).optional(),
      datepret: time.optional(),
      pretpar: text.optional(),
      datelivre: time.optional(),
      livrepar: text.optional(),
    }),
  ],
  ['pagesofficielle/{p}/cmd/{c}/modele', media],
  ['pagesofficielle/{p}/cmd/{c}/modelevideo', media],
  ['pagesofficielle/{p}/vente', doc(record)],
  ['pagesofficielle/{p}/caisse', cashEntry],
  ['pagesofficielle/{p}/caissevente', cashEntry],
  ['pagesofficielle/{p}/chat', chatMessage],
  [
    'pagesofficielle/{p}/depense',
    doc({ idpage: text.optional(), idop: text.optional(), description: text.optional(), dateheure: text.optional(), iduser: text.optional(), nomuser: text.optional(), date: text.optional(), bloquer: bool, montant: cashAmount }),
  ],
  [
    'pagesofficielle/{p}/rdv',
    doc({
      idpage: text.optional(),
      idrdv: text.optional(),
      idcmd: text.optional(),
      description: text.optional(),
      idclient: text.optional(),
      client: text.optional(),
      dateheure: text.optional(),
      iduser: text.optional(),
      nomuser: text.optional(),
      daterdv: text,
      bloquer: bool,
    }),
  ],
  ['pagesofficielle/{p}/paramf', templateLine],
  ['pagesofficielle/{p}/paramh', templateLine],
  ['pagesofficielle/{p}/choixclient/{u}/choix', media],
  ['pagesofficielle/{p}/gallery', media],
  ['pagesofficielle/{p}/galleryvideo', media],
  [
    'pagesofficielle/{p}/mesnoti',
    doc({ idnoti: text.optional(), typenoti: text.optional(), body: text.optional(), date: text.optional(), heure: text.optional(), dateheure: text.optional(), vue: bool }),
  ],
];

const compiled = DOC_SCHEMAS.map(([pattern, schema]) => ({ segments: pattern.split('/'), schema }));

/** The schema of the documents of a collection, if one is defined for it. */
export function schemaOfCollection(collection: string): z.ZodType | null {
  const segments = collection.split('/');
  for (const c of compiled) {
    if (c.segments.length !== segments.length) continue;
    if (c.segments.every((s, i) => s.startsWith('{') || s === segments[i])) return c.schema;
  }
  return null;
}

/** Why a document does not fit its collection's schema ("« montant » : …"), or null when it fits. */
export function documentProblem(collection: string, data: DocData): string | null {
  const schema = schemaOfCollection(collection);
  if (!schema) return null;
  const r = schema.safeParse(data);
  if (r.success) return null;
  const issue = r.error.issues[0];
  const field = issue.path.length ? String(issue.path[0]) : '';
  const missing = issue.code === 'invalid_type' && !(field in data);
  const why = missing ? 'champ obligatoire manquant' : issue.code === 'invalid_type' ? `type attendu : ${typeName(issue.expected)}` : issue.message;
  return field ? `« ${field} » : ${why}` : why;
}

function typeName(expected: unknown): string {
  switch (expected) {
    case 'string':
      return 'texte';
    case 'boolean':
      return 'vrai/faux';
    case 'object':
      return 'date-heure';
    default:
      return String(expected);
  }
}
