// The chat's delivery: a message is written once, as the sender's own copy; the services then write
// every other user's copy and send each one its push. A workshop's team message
// (pagesofficielle/{p}/chat/{m}) is one document its members read: its delivery is the push to
// each other member. The delivery is recorded in the same
// transaction as the sender's copy (so a message cannot go to nobody, also across a restart) and
// runs in slices of recipients, one commit per slice, yielding between slices so that a message
// to 100,000 users never holds up other requests.
//
// On SQLite the delivery is recorded in the sender's own transaction. On PostgreSQL the apply hook
// cannot run SQL of its own (the hook is synchronous), so the delivery is recorded right after the
// commit: a stop between the two loses that message's delivery to the other users (the sender's
// copy stays). With several instances on one database each may take up the same delivery: the
// copies are the same documents written again, but their pushes can be sent twice.
import { createDecipheriv } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { DocData, WriteOp } from '@ourlane/protocol';
import type { Db } from '../store/database.ts';
import type { SqlDatabase } from '../store/sqlDatabase.ts';
import { OPERATOR, type Actor, type DocChange, type DocumentStore } from '../store/documentStore.ts';
import type { Settings } from '../settings.ts';
import type { PushService } from './push.ts';

const SLICE = 500;

/** A delivery writes every copy of a message, or takes every copy back. */
type Kind = 'copy' | 'delete';


const ADD =
  "INSERT INTO chat_deliveries (path, kind, sender, data, after_id) VALUES (?, ?, ?, ?, '') ON CONFLICT (path, kind) DO UPDATE SET sender = excluded.sender, data = excluded.data, after_id = ''";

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
  private running = false;
  /** A commit came while the worker ran: look again once it is done. */
  private again = false;
  private stopped = false;
  private idle: Promise<void> = Promise.resolve();
  /** Deliveries recorded by the apply hook, written to the table once their commit is made (PostgreSQL). */
  private readonly afterCommit = new Map<string, { sender: string; data: string }>();
  /** Those being written to the table. */
  private readonly recording = new Set<Promise<unknown>>();
  /** A delivery was recorded in a write since the last commit: the worker has something to do. */
  private recorded = false;

  constructor(
    private readonly sql: SqlDatabase,
    /** The SQLite database, in whose write transactions deliveries are recorded; null on PostgreSQL. */
    private readonly db: Db | null,
    private readonly store: DocumentStore,
    private readonly push: PushService,
    private readonly settings: Settings,
    private readonly log: FastifyBaseLogger,
    /** Accounts whose messages stay their own (the demonstration account). */
    private readonly keepsToItself: (uid: string) => Promise<boolean>,
  ) {
    store.onApply((actor, changes) => this.record(actor, changes));
    store.onCommit((commit) => {
      if (this.afterCommit.size) {
        const recorded: Promise<unknown>[] = [];
        for (const c of commit.changes) {
          const d = this.afterCommit.get(c.path);
          if (!d) continue;
          this.afterCommit.delete(c.path);
          recorded.push(this.add(c.path, 'copy', d.sender, d.data));
        }
        const done: Promise<unknown> = Promise.all(recorded)
          .catch((e: unknown) => this.log.error({ reason: (e as Error).message }, 'chat delivery not recorded'))
          .finally(() => {
            this.recording.delete(done);
            this.kick();
          });
        this.recording.add(done);
        return;
      }
      // On SQLite this process records every delivery itself, and most commits carry no message:
      // they cost the worker nothing (not even a look at its table). On PostgreSQL any commit
      // still wakes it: another instance may have left deliveries behind.
      if (this.db && !this.recorded) return;
      this.recorded = false;
      this.kick();
    });
    this.kick();
  }

  private add(path: string, kind: Kind, sender: string, data: string): Promise<unknown> {
    return this.sql.run(ADD, [path, kind, sender, data]);
  }

  /** Inside the sender's transaction: a new own copy of a message becomes a delivery to do. */
  private record(actor: Actor, changes: DocChange[]): void {
    if (actor === OPERATOR || actor.sandbox) return;
    for (const c of changes) {
      if (c.before || !c.after || !actor.uid) continue;
      const own = senderCopy(c.path);
      // A team message is one shared document: its delivery is the pushes to the other members.
      const sender = own ? own.sender : teamMessage(c.path) ? actor.uid : null;
      if (!sender || c.after.idsend !== sender || actor.uid !== sender) continue;
      if (this.db) {
        this.db.prepare(ADD).run(c.path, 'copy', sender, JSON.stringify(c.after));
        this.recorded = true;
      } else this.afterCommit.set(c.path, { sender, data: JSON.stringify(c.after) });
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
      await Promise.all(this.recording);
      const current = this.idle;
      await current;
      if (current === this.idle && !this.running && !this.recording.size) return;
    }
  }

  stop(): void {
    this.stopped = true;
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
      const row = await this.sql.get<{ path: string; kind: Kind; sender: string; data: string; after_id: string }>('SELECT * FROM chat_deliveries LIMIT 1');
      if (!row) return;
      // The demonstration account's messages stay its own.
      if (row.kind === 'copy' && (await this.keepsToItself(row.sender))) {
        await this.sql.run('DELETE FROM chat_deliveries WHERE path = ? AND kind = ?', [row.path, row.kind]);
        continue;
      }
      const data = JSON.parse(row.data) as DocData;
      const team = teamMessage(row.path);
      if (team) {
        await this.pushToMembers(team.p, row.sender, pushBody(data, this.settings), row.after_id, row.path);
        if (this.stopped) return;
        await this.sql.run('DELETE FROM chat_deliveries WHERE path = ? AND kind = ?', [row.path, row.kind]);
        continue;
      }
      const idsms = senderCopy(row.path)!.idsms;
      const copying = row.kind === 'copy';
      const body = copying ? pushBody(data, this.settings) : '';
      let after = row.after_id;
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
        if (copying) for (const id of ids) this.push.send(id, body);
        after = last;
        await this.sql.run('UPDATE chat_deliveries SET after_id = ? WHERE path = ? AND kind = ?', [after, row.path, row.kind]);
        await new Promise((r) => setImmediate(r));
        if (this.stopped) return;
      }
      await this.sql.run('DELETE FROM chat_deliveries WHERE path = ? AND kind = ?', [row.path, row.kind]);
    }
  }

  /** A team message's pushes: the workshop's members but the sender, in slices. */
  private async pushToMembers(p: string, sender: string, body: string, from: string, path: string): Promise<void> {
    let after = from;
    for (;;) {
      const slice = await this.store.idsAfter(`pagesofficielle/${p}/abonnes`, after, SLICE);
      const last = slice.at(-1);
      if (last === undefined) return;
      for (const id of slice) if (id !== sender) this.push.send(id, body);
      after = last;
      await this.sql.run("UPDATE chat_deliveries SET after_id = ? WHERE path = ? AND kind = 'copy'", [after, path]);
      await new Promise((r) => setImmediate(r));
      if (this.stopped) return;
    }
  }
}
