// The chat's delivery: a message is written once, as the sender's own copy; the services then write
// every other user's copy and send each one its push. A workshop's team message
// (pagesofficielle/{p}/chat/{m}) is one document its members read: its delivery is the push to
// each other member. The delivery is recorded in the same transaction as the sender's copy (so a
// message cannot go to nobody, also across a restart) and runs in slices of recipients, one
// commit per slice, yielding between slices so that a message to 100,000 users never holds up
// other requests.
//
// With several instances on one database, a delivery is claimed by one of them for a while (a
// lease, renewed with each slice): only its owner writes the progress and sends the pushes of a
// slice, after making sure it still holds the claim; an instance that stops leaves its deliveries
// to another once their lease runs out, from the last slice recorded.
import { createDecipheriv, randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { DocData, WriteOp } from '@ourlane/protocol';
import type { SqlDatabase } from '../store/sqlDatabase.ts';
import { OPERATOR, type Actor, type DocChange, type DocumentStore, type RecordStatement } from '../store/documentStore.ts';
import type { Settings } from '../settings.ts';
import type { PushService } from './push.ts';

const SLICE = 500;

/** A delivery writes every copy of a message, or takes every copy back. */
type Kind = 'copy' | 'delete';


/** How long a claim on a delivery holds without news from its owner. */
const LEASE_MS = 60_000;

const ADD =
  "INSERT INTO chat_deliveries (path, kind, sender, data, after_id, owner, lease) VALUES (?, ?, ?, ?, '', '', 0) ON CONFLICT (path, kind) DO UPDATE SET sender = excluded.sender, data = excluded.data, after_id = '', owner = '', lease = 0";

interface DeliveryRow {
  path: string;
  kind: Kind;
  sender: string;
  data: string;
  after_id: string;
}

/** users/{sender}/chat/{idsms} → the sender and the message id, or null for any other path. */
function senderCopy(path: string): { sender: string; idsms: string } | null {
  const s = path.split('/');
  return s.length === 4 && s[0] === 'users' && s[2] === 'chat' ? { sender: s[1], idsms: s[3] } : null;
}

/** pagesofficielle/{p}/chat/{idsms} → the workshop and the message id, or null for any other path. */
function teamMessage(path: string): { p: string; idsms: string } | null {
  const s = path.split('/');
  return s.length === 4 && s[0] === 'pagesofficielle' && s[2] === 'chat' ? { p: s[1], idsms: s[3] } : null;
}

/** The French push text of a message: its deciphered text, or what kind of file it carries. */
export function pushBody(data: DocData, settings: Settings): string {
  const name = typeof data.nomuser === 'string' ? data.nomuser : '';
  switch (data.typesms) {
    case 'image':
      return `${name} a envoyé une image`;
    case 'video':
      return `${name} a envoyé une vidéo`;
    case 'audio':
      return `${name} a envoyé un audio`;
    default:
      return `${name}: a ${decipher(typeof data.texte === 'string' ? data.texte : '', settings)}`;
  }
}

function decipher(stored: string, settings: Settings): string {
  try {
    const d = createDecipheriv('aes-128-cbc', Buffer.from(settings.chatKey, 'utf8'), Buffer.from(settings.chatIv, 'utf8'));
    return Buffer.concat([d.update(Buffer.from(stored, 'base64')), d.final()]).toString('utf8');
  } catch {
    return '';
  }
}

export class ChatDelivery {
  /** Told of each delivery finished (its copies or retractions recorded, its pushes queued). */
  onDelivered: (kind: Kind) => void = () => {};
  private running = false;
  /** A commit came while the worker ran: look again once it is done. */
  private again = false;
  private stopped = false;
  private idle: Promise<void> = Promise.resolve();
  /** This instance's name on the deliveries it claims. */
  private readonly owner = randomUUID();
  /** Deliveries whose owner stopped are taken up when their lease has run out. */
  private readonly sweep: NodeJS.Timeout;

  constructor(
    private readonly sql: SqlDatabase,
    private readonly store: DocumentStore,
    private readonly push: PushService,
    private readonly settings: Settings,
    private readonly log: FastifyBaseLogger,
    /** Accounts whose messages stay their own (the demonstration account). */
    private readonly keepsToItself: (uid: string) => Promise<boolean>,
  ) {
    store.onApply((actor, changes, _reader, record) => this.record(actor, changes, record));
    // Only a new message makes a delivery (a retraction kicks by itself; the sweep catches the rest).
    store.onCommit((commit) => {
      if (commit.changes.some((c) => c.after && !c.before && (senderCopy(c.path) || teamMessage(c.path)))) this.kick();
    });
    this.sweep = setInterval(() => this.kick(), LEASE_MS / 2);
    this.sweep.unref();
    this.kick();
  }

  private add(path: string, kind: Kind, sender: string, data: string): Promise<unknown> {
    return this.sql.run(ADD, [path, kind, sender, data]);
  }

  /** Inside the sender's transaction: a new own copy of a message becomes a delivery to do. */
  private record(actor: Actor, changes: DocChange[], record: RecordStatement): void {
    if (actor === OPERATOR || actor.sandbox) return;
    for (const c of changes) {
      if (c.before || !c.after || !actor.uid) continue;
      const own = senderCopy(c.path);
      // A team message is one shared document: its delivery is the pushes to the other members.
      const sender = own ? own.sender : teamMessage(c.path) ? actor.uid : null;
      if (!sender || c.after.idsend !== sender || actor.uid !== sender) continue;
      record(ADD, [c.path, 'copy', sender, JSON.stringify(c.after)]);
    }
  }

  /** The sender takes a message back: every copy of it from that sender goes, in slices too. */
  async retract(sender: string, idsms: string): Promise<void> {
    await this.add(`users/${sender}/chat/${idsms}`, 'delete', sender, '{}');
    this.kick();
  }

  /** Resolves once every recorded delivery is done (tests, shutdown). */
  async settle(): Promise<void> {
    for (;;) {
      const current = this.idle;
      await current;
      if (current === this.idle && !this.running) return;
    }
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.sweep);
  }

  /** Once stopped: the deliveries left unfinished are free for any instance at once (a restart included). */
  async release(): Promise<void> {
    await this.sql.run("UPDATE chat_deliveries SET owner = '', lease = 0 WHERE owner = ?", [this.owner]).catch((e: unknown) =>
      this.log.error({ reason: (e as Error).message }, 'chat deliveries not released'),
    );
  }

  /** A delivery nobody holds (or this instance, or an owner whose lease ran out), now this instance's. */
  private async claim(): Promise<DeliveryRow | undefined> {
    const t = Date.now();
    for (;;) {
      const free = await this.sql.get<{ path: string; kind: Kind }>('SELECT path, kind FROM chat_deliveries WHERE owner = ? OR lease < ? LIMIT 1', [
        this.owner,
        t,
      ]);
      if (!free) return undefined;
      // Taken only if still free: of instances claiming at once, one changes the row.
      const row = await this.sql.get<DeliveryRow>(
        'UPDATE chat_deliveries SET owner = ?, lease = ? WHERE path = ? AND kind = ? AND (owner = ? OR lease < ?) RETURNING path, kind, sender, data, after_id',
        [this.owner, t + LEASE_MS, free.path, free.kind, this.owner, t],
      );
      if (row) return row;
    }
  }

  /** Records a slice as done and renews the claim; false when the claim was lost (nothing recorded). */
  private async progress(row: DeliveryRow, after: string): Promise<boolean> {
    const { changes } = await this.sql.run('UPDATE chat_deliveries SET after_id = ?, lease = ? WHERE path = ? AND kind = ? AND owner = ?', [
      after,
      Date.now() + LEASE_MS,
      row.path,
      row.kind,
      this.owner,
    ]);
    return changes > 0;
  }

  private async done(row: DeliveryRow): Promise<void> {
    await this.sql.run('DELETE FROM chat_deliveries WHERE path = ? AND kind = ? AND owner = ?', [row.path, row.kind, this.owner]);
    this.onDelivered(row.kind);
  }

  private kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    this.again = false;
    this.idle = this.work()
      .catch((e: unknown) => this.log.error({ reason: (e as Error).message }, 'chat delivery interrupted'))
      .finally(() => {
        this.running = false;
        if (this.again) this.kick();
      });
  }

  private async work(): Promise<void> {
    for (;;) {
      if (this.stopped) return;
      const row = await this.claim();
      if (!row) return;
      // The demonstration account's messages stay its own.
      if (row.kind === 'copy' && (await this.keepsToItself(row.sender))) {
        await this.done(row);
        continue;
      }
      const data = JSON.parse(row.data) as DocData;
      const team = teamMessage(row.path);
      if (team) {
        if (await this.pushToMembers(row, team.p, pushBody(data, this.settings))) await this.done(row);
        continue;
      }
      const idsms = senderCopy(row.path)!.idsms;
      const copying = row.kind === 'copy';
      const body = copying ? pushBody(data, this.settings) : '';
      let after = row.after_id;
      let held = true;
      for (;;) {
        const slice = await this.store.idsAfter('users', after, SLICE);
        const last = slice.at(-1);
        if (last === undefined) break;
        const ids = slice.filter((id) => id !== row.sender);
        const copy: DocData = { ...data, vue: false };
        const ofSender: string[] = [];
        if (!copying) {
          for (const id of ids) if ((await this.store.get(`users/${id}/chat/${idsms}`))?.idsend === row.sender) ofSender.push(id);
        }
        const writes: WriteOp[] = copying
          ? ids.map((id) => ({ op: 'set', path: `users/${id}/chat/${idsms}`, data: copy }))
          : ofSender.map((id) => ({ op: 'delete', path: `users/${id}/chat/${idsms}` }));
        if (writes.length) await this.store.submit({ actor: OPERATOR, writes });
        after = last;
        // The slice's pushes go once: by the instance that records it as done.
        if (!(held = await this.progress(row, after))) break;
        if (copying) for (const id of ids) this.push.send(id, body);
        await new Promise((r) => setImmediate(r));
        if (this.stopped) return;
      }
      if (held) await this.done(row);
    }
  }

  /** A team message's pushes: the workshop's members but the sender, in slices; false when the claim was lost. */
  private async pushToMembers(row: DeliveryRow, p: string, body: string): Promise<boolean> {
    let after = row.after_id;
    for (;;) {
      const slice = await this.store.idsAfter(`pagesofficielle/${p}/abonnes`, after, SLICE);
      const last = slice.at(-1);
      if (last === undefined) return true;
      after = last;
      if (!(await this.progress(row, after))) return false;
      for (const id of slice) if (id !== row.sender) this.push.send(id, body);
      await new Promise((r) => setImmediate(r));
      if (this.stopped) return false;
    }
  }
}
