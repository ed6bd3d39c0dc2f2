// Access rules: one table, checked on every read, write, query and listen.
//
// Each row names a document path pattern ({name} captures one segment, ** any deeper rest) and a
// decision for reading (also querying and listening to its collection), creating (a set on a new
// id), updating (an update, or a set on an existing id) and deleting. The first matching row
// decides; a path that no row matches is refused. A decision returns true, or the reason of refusal.
import { valuesEqual, type DocData } from '@ourlane/protocol';
import { Errors } from '../http/errors.ts';
import type { AccessKind, Actor, Reader } from '../store/documentStore.ts';

interface Ctx {
  actor: Actor;
  /** Captured segments of the pattern. */
  p: Record<string, string>;
  before: DocData | null;
  after: DocData | null;
  db: Reader;
}

type Decision = (c: Ctx) => true | string;

interface Rule {
  path: string;
  read: Decision;
  create: Decision;
  update: Decision;
  delete: Decision;
}

// ---- building blocks ----

const NOBODY = 'Opération réservée à l’exploitant des services.';
const NOT_MEMBER = 'Réservé aux membres de cet atelier.';
const NOT_ADMIN = 'Réservé aux administrateurs de cet atelier.';
const NOT_SIGNED_IN = 'Connexion requise.';
const NOT_YOURS = 'Ce document appartient à un autre utilisateur.';
const WHOLE_WORKSHOP_ONLY = 'Un atelier se supprime en entier, par « Supprimer l’atelier ».';

const nobody: Decision = () => NOBODY;
const anyone: Decision = () => true;
const all = (...ds: Decision[]): Decision => (c) => {
  for (const d of ds) {
    const r = d(c);
    if (r !== true) return r;
  }
  return true;
};
const either = (...ds: Decision[]): Decision => (c) => {
  let reason: string = NOBODY;
  for (const d of ds) {
    const r = d(c);
    if (r === true) return true;
    reason = r;
  }
  return reason;
};

const signedIn: Decision = (c) => (c.actor.uid ? true : NOT_SIGNED_IN);
const isMe = (param: string): Decision => (c) =>
  !c.actor.uid ? NOT_SIGNED_IN : c.p[param] === c.actor.uid ? true : NOT_YOURS;

/**
 * The asker's member record of the workshop; none once the workshop document is gone (a deletion
 * under way: what is left of it is nobody's any more).
 */
const memberDoc = (c: Ctx): DocData | null =>
  c.actor.uid && c.db.get(`pagesofficielle/${c.p.p}`) !== null ? c.db.get(`pagesofficielle/${c.p.p}/abonnes/${c.actor.uid}`) : null;
const member: Decision = (c) => (!c.actor.uid ? NOT_SIGNED_IN : memberDoc(c) ? true : NOT_MEMBER);
const admin: Decision = (c) => (!c.actor.uid ? NOT_SIGNED_IN : memberDoc(c)?.admin === true ? true : NOT_ADMIN);

/**
 * An order or a sale is deleted for good only out of the trash, where its cancellation took its
 * advance out of the cash book: one deleted from the book would leave its entries counting money
 * of a record gone and its remainder owed by nobody.
 */
const inTrash: Decision = (c) => (c.before?.bloquer === true ? true : 'Une commande ou une vente se supprime définitivement depuis la corbeille.');

const pageCreator = (c: Ctx): unknown => c.db.get(`pagesofficielle/${c.p.p}`)?.iduser;

/** Fields that differ between two versions of a document (present on one side only counts). */
function changedFields(before: DocData | null, after: DocData | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => !valuesEqual(before?.[k], after?.[k]));
}

const unchanged = (...fields: string[]): Decision => (c) => {
  const moved = changedFields(c.before, c.after).filter((f) => fields.includes(f));
  return moved.length ? `Le champ « ${moved[0]} » ne peut pas être modifié.` : true;
};

/** How many administrators p keeps once the member record of `uid` becomes `after`. */
function adminsAfter(c: Ctx, uid: string, after: DocData | null): number {
  const others = c.db.list(`pagesofficielle/${c.p.p}/abonnes`).filter((m) => m.id !== uid && m.data.admin === true).length;
  return others + (after?.admin === true ? 1 : 0);
}

const MAX_WORKSHOPS = 2;
const fewerThanTwoWorkshops: Decision = (c) =>
  c.db.membershipCount(c.actor.uid!) < MAX_WORKSHOPS ? true : 'Vous appartenez déjà à deux ateliers.';

// ---- the table ----

const chatOnlyVue: Decision = (c) => {
  const moved = changedFields(c.before, c.after);
  return moved.every((f) => f === 'vue') ? true : 'Seul le champ « vue » d’un message peut changer.';
};
const chatSender: Decision = (c) => (c.before && c.before.idsend === c.actor.uid ? true : NOT_YOURS);
/** A recipient marks the sender's copy seen: they hold a copy of the same message from the same sender. */
const holdsSameMessage: Decision = (c) => {
  if (!c.actor.uid || !c.before) return NOT_YOURS;
  const mine = c.db.get(`users/${c.actor.uid}/chat/${c.p.m}`);
  return mine && mine.idsend === c.before.idsend ? true : NOT_YOURS;
};

const adminRecordProtected: Decision = (c) =>
  c.before?.admin === true ? 'Impossible de supprimer un administrateur.' : true;
const keepsAnAdmin: Decision = (c) =>
  adminsAfter(c, c.p.u, c.after) >= 1 ? true : 'Cette action est impossible car une page doit avoir au moins un admin';
/**
 * The last administrator may not leave while others stay: nobody could administer the workshop
 * any more. Alone in it, he may (the workshop is then nobody's to run).
 */
const lastAdminStays: Decision = (c) => {
  if (c.before?.admin !== true || adminsAfter(c, c.p.u, null) >= 1) return true;
  const othersRemain = c.db.list(`pagesofficielle/${c.p.p}/abonnes`).some((m) => m.id !== c.p.u);
  return othersRemain ? 'Vous êtes le dernier administrateur : nommez un autre administrateur avant de quitter l’atelier.' : true;
};
const creatorsFirstRecord: Decision = (c) => {
  if (c.p.u !== c.actor.uid) return NOT_ADMIN;
  if (pageCreator(c) !== c.actor.uid) return NOT_ADMIN;
  if (c.db.list(`pagesofficielle/${c.p.p}/abonnes`).length > 0) return NOT_ADMIN;
  return fewerThanTwoWorkshops(c);
};

const userPhoneIsMine: Decision = (c) =>
  c.after?.phone === (c.actor.phone ?? '') ? true : 'Le numéro du profil doit être votre numéro vérifié.';
const userPhoneUnchangedOrMine: Decision = (c) =>
  valuesEqual(c.before?.phone, c.after?.phone) || c.after?.phone === (c.actor.phone ?? '')
    ? true
    : 'Le numéro du profil ne peut devenir que votre numéro vérifié.';

const newWorkshop: Decision = all(
  signedIn,
  (c) => (c.after?.iduser === c.actor.uid ? true : '« iduser » doit être votre identifiant.'),
  (c) => (c.p.p.startsWith(c.actor.uid!) && c.p.p.length > c.actor.uid!.length ? true : 'L’identifiant de l’atelier doit commencer par le vôtre.'),
  (c) => (c.after?.certifier === false ? true : '« certifier » doit être faux.'),
  fewerThanTwoWorkshops,
);

/** A team message is written by its sender, a member, under the sender's own id. */
const teamSender: Decision = all(member, (c) => (c.after?.idsend === c.actor.uid ? true : '« idsend » doit être votre identifiant.'));
/**
 * A message of the team's history brought back from a backup into a new workshop: its
 * administrator writes it under its first sender's id, marked `restaure` (never a live message).
 */
const restoredTeamMessage: Decision = all(admin, (c) => (c.after?.restaure === true ? true : '« idsend » doit être votre identifiant.'));
const teamMessageMine: Decision = all(member, chatSender, (c) => (c.after?.idsend === c.actor.uid ? true : NOT_YOURS));

const inviterIsMe: Decision = (c) => (c.after?.iduser === c.actor.uid ? true : '« iduser » doit être votre identifiant.');

const myPage: Decision = (c) => (pageCreator(c) === c.actor.uid ? true : NOT_ADMIN);

/** A workshop whose deletion is under way (workshopDeletion.ts) is not made again under its id. */
const notBeingDeleted: Decision = (c) =>
  c.db.get(`deletedworkshops/${c.p.p}`) === null ? true : 'Cet atelier est en cours de suppression.';

/** What members do with the documents of their workshop's books, galleries and templates. */
const membersDocument = (path: string): Rule => ({ path, read: member, create: member, update: member, delete: member });

const RULES: Rule[] = [
  { path: 'comptedemo/{id}', read: anyone, create: nobody, update: nobody, delete: nobody },
  {
    path: 'users/{u}',
    // Names and numbers are nobody else's to list: others find a person through /v1/people.
    read: isMe('u'),
    create: all(isMe('u'), userPhoneIsMine),
    update: all(isMe('u'), userPhoneUnchangedOrMine),
    delete: isMe('u'),
  },
  {
    path: 'users/{u}/mespages/{p}',
    read: isMe('u'),
    create: either(all(isMe('u'), myPage), admin),
    update: either(all(isMe('u'), myPage), admin),
    delete: either(isMe('u'), admin),
  },
  {
    path: 'users/{u}/chat/{m}',
    read: isMe('u'),
    // Only the sender's own copy: the services write the recipients' copies (chatDelivery.ts).
    create: all(isMe('u'), (c) => (c.after?.idsend === c.actor.uid ? true : '« idsend » doit être votre identifiant.')),
    update: all(signedIn, chatOnlyVue, either(isMe('u'), chatSender, holdsSameMessage)),
    delete: either(isMe('u'), chatSender),
  },
  { path: 'userstoken/{u}', read: nobody, create: isMe('u'), update: isMe('u'), delete: isMe('u') },
  {
    path: 'pagesofficielle/{p}',
    read: member,
    create: all(newWorkshop, notBeingDeleted),
    update: all(admin, unchanged('certifier', 'iduser', 'idpage', 'datecreation')),
    // A workshop goes whole, through the services' deletion (DELETE /v1/workshops/{p}).
    delete: () => WHOLE_WORKSHOP_ONLY,
  },
  {
    path: 'pagesofficielle/{p}/abonnes/{u}',
    read: member,
    create: either(admin, creatorsFirstRecord),
    update: all(admin, keepsAnAdmin),
    delete: either(all(admin, adminRecordProtected), all(isMe('u'), lastAdminStays)),
  },
  // Cash books: which entries a member may create is checked over the whole request (batchRules.ts).
  { path: 'pagesofficielle/{p}/caisse/{x}', read: admin, create: member, update: nobody, delete: admin },
  { path: 'pagesofficielle/{p}/caissevente/{x}', read: admin, create: member, update: nobody, delete: admin },
  // Deleting an order, a sale or a client for good is the administrators' act (out of the trash).
  { path: 'pagesofficielle/{p}/cmd/{x}', read: member, create: member, update: member, delete: all(admin, inTrash) },
  { path: 'pagesofficielle/{p}/vente/{x}', read: member, create: member, update: member, delete: all(admin, inTrash) },
  { path: 'pagesofficielle/{p}/clients/{x}', read: member, create: member, update: member, delete: admin },
  membersDocument('pagesofficielle/{p}/clients/{x}/mesuresf/{y}'),
  membersDocument('pagesofficielle/{p}/clients/{x}/mesuresh/{y}'),
  membersDocument('pagesofficielle/{p}/cmd/{x}/modele/{y}'),
  membersDocument('pagesofficielle/{p}/cmd/{x}/modelevideo/{y}'),
  // An expense is recorded once and may be deleted; never changed afterwards (batchRules.ts checks
  // who it names and its amount).
  { path: 'pagesofficielle/{p}/depense/{x}', read: member, create: member, update: nobody, delete: member },
  membersDocument('pagesofficielle/{p}/rdv/{x}'),
  membersDocument('pagesofficielle/{p}/paramf/{x}'),
  membersDocument('pagesofficielle/{p}/paramh/{x}'),
  membersDocument('pagesofficielle/{p}/gallery/{x}'),
  membersDocument('pagesofficielle/{p}/galleryvideo/{x}'),
  membersDocument('pagesofficielle/{p}/mesnoti/{x}'),
  {
    path: 'pagesofficielle/{p}/chat/{m}',
    read: member,
    create: either(restoredTeamMessage, teamSender),
    update: teamMessageMine,
    delete: either(all(member, chatSender), admin),
  },
  {
    path: 'pagesofficielle/{p}/choixclient/{u}/choix/{x}',
    read: all(isMe('u'), member),
    create: all(isMe('u'), member),
    update: all(isMe('u'), member),
    delete: all(isMe('u'), member),
  },
  // Invitations of numbers without an account, by the workshop's administrators: kept under the
  // workshop (its list) and under the number (what the services apply at that number's sign-in).
  // Each names its inviter, who must still be an administrator when the number signs in.
  { path: 'pagesofficielle/{p}/invitations/{t}', read: admin, create: all(admin, inviterIsMe), update: all(admin, inviterIsMe), delete: admin },
  { path: 'invitations/{t}/ateliers/{p}', read: admin, create: all(admin, inviterIsMe), update: all(admin, inviterIsMe), delete: admin },
  // Kept by the services while they delete a workshop; nobody else's.
  { path: 'deletedworkshops/{p}', read: nobody, create: nobody, update: nobody, delete: nobody },
  // Any other path, deeper ones below the listed documents included, is refused.
];

const compiled = RULES.map((r) => ({ rule: r, segments: r.path.split('/') }));

function match(segments: string[]): { rule: Rule; p: Record<string, string> } | null {
  for (const { rule, segments: pattern } of compiled) {
    const p: Record<string, string> = {};
    let ok = true;
    let i = 0;
    for (; i < pattern.length; i++) {
      const want = pattern[i];
      if (want === '**') {
        ok = segments.length > i;
        i = segments.length;
        break;
      }
      if (i >= segments.length) {
        ok = false;
        break;
      }
      if (want.startsWith('{')) p[want.slice(1, -1)] = segments[i];
      else if (want !== segments[i]) {
        ok = false;
        break;
      }
    }
    if (ok && i === segments.length && (pattern.length === segments.length || pattern.includes('**'))) return { rule, p };
  }
  return null;
}

/**
 * What the demonstration account may reach: its own profile, workshop list and chat copies, and
 * the workshops it created (their ids begin with its uid). Nothing of anybody else.
 */
function sandboxAllows(uid: string, kind: AccessKind, segments: string[]): boolean {
  const [top, id] = segments;
  if (top === 'comptedemo') return kind === 'read';
  if (top === 'users') return id === uid && (segments.length === 2 || segments[2] === 'mespages' || segments[2] === 'chat');
  if (top === 'pagesofficielle') {
    if (id === undefined || !id.startsWith(uid) || id.length <= uid.length) return false;
    // Nobody real joins a demonstration workshop (memberships count towards a user's limit).
    return kind === 'read' || segments[2] !== 'abonnes' || segments[3] === uid;
  }
  return false;
}

function refuse(actor: Actor, reason: string): never {
  if (!actor.uid && reason === NOT_SIGNED_IN) throw Errors.unauthenticated('Connexion requise pour cette opération.');
  throw Errors.permissionDenied(reason);
}

/** Access check of one document operation; throws 401/403 when refused. */
export function checkAccess(
  actor: Actor,
  kind: AccessKind,
  path: string,
  before: DocData | null,
  after: DocData | null,
  db: Reader,
): void {
  const segments = path.split('/');
  if (actor.sandbox && actor.uid && !sandboxAllows(actor.uid, kind, segments)) {
    refuse(actor, 'Le compte de démonstration n’a accès qu’à son propre atelier et à sa discussion.');
  }
  const m = match(segments);
  if (!m) refuse(actor, `Chemin non autorisé : ${path}.`);
  const r = m.rule[kind]({ actor, p: m.p, before, after, db });
  if (r !== true) refuse(actor, r);
}

/**
 * Read check of a whole collection (query and query listener). The read decisions depend only on
 * the collection's path, never on the document id, so any id stands for all of them.
 */
export function checkCollectionRead(actor: Actor, collection: string, db: Reader): void {
  checkAccess(actor, 'read', `${collection}/\u0000`, null, null, db);
}

/** The workshop whose membership governs reading a path, if any (for re-checks when members change). */
export function workshopOf(path: string): string | null {
  const s = path.split('/');
  return s[0] === 'pagesofficielle' && s.length >= 2 ? s[1] : null;
}
