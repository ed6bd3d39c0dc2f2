// The chat's delivery: a message is written once, as the sender's own copy; the services then write
// every other user's copy and send each one its push. The delivery is recorded in the same
// transaction as the sender's copy (so a message cannot go to nobody, also across a restart) and
// runs in slices of recipients, one commit per slice, yielding between slices so that a message
// to 100,000 users never holds up other requests.
import { createDecipheriv } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { DocData, WriteOp } from '@ourlane/protocol';
import type { Db } from '../store/database.ts';
import { OPERATOR, type Actor, type DocChange, type DocumentStore } from '../store/documentStore.ts';
import type { Settings } from '../settings.ts';
import type { PushService } from './push.ts';

const SLICE = 500;

/** A delivery writes every copy of a message, or takes every copy back. */
type Kind = 'copy' | 'delete';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_deliveries (
  path TEXT NOT NULL,
  kind TEXT NOT NULL,
  sender TEXT NOT NULL,
  data TEXT NOT NULL,
  after_id TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (path, kind)
);`;

/** users/{sender}/chat/{idsms} → the sender and the message id, or null for any other path. */
function senderCopy(path: string): { sender: string; idsms: string } | null {
  const s = path.split('/');
  return s.length === 4 && s[0] === 'users' && s[2] === 'chat' ? { sender: s[1], idsms: s[3] } : null;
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
  private readonly stmt;

  constructor(
    private readonly db: Db,
    private readonly store: DocumentStore,
    private readonly push: PushService,
    private readonly settings: Settings,
    private readonly log: FastifyBaseLogger,
    /** Accounts whose messages stay their own (the demonstration account). */
    private readonly keepsToItself: (uid: string) => boolean,
  ) {
    db.exec(SCHEMA);
    this.stmt = {
      add: db.prepare<[string, Kind, string, string]>('INSERT OR REPLACE INTO chat_deliveries (path, kind, sender, data) VALUES (?, ?, ?, ?)'),
      next: db.prepare<[], { path: string; kind: Kind; sender: string; data: string; after_id: string }>('SELECT * FROM chat_deliveries LIMIT 1'),
      advance: db.prepare<[string, string, Kind]>('UPDATE chat_deliveries SET after_id = ? WHERE path = ? AND kind = ?'),
      done: db.prepare<[string, Kind]>('DELETE FROM chat_deliveries WHERE path = ? AND kind = ?'),
    };
    store.onApply((actor, changes) => this.record(actor, changes));
    store.onCommit(() => this.kick());
    this.kick();
  }

  /** Inside the sender's transaction: a new own copy of a message becomes a delivery to do. */
  private record(actor: Actor, changes: DocChange[]): void {
    if (actor === OPERATOR) return;
    for (const c of changes) {
      const own = senderCopy(c.path);
      if (!own || c.before || !c.after || c.after.idsend !== own.sender || actor.uid !== own.sender) continue;
      if (this.keepsToItself(own.sender)) continue;
      this.stmt.add.run(c.path, 'copy', own.sender, JSON.stringify(c.after));
    }
  }

  /** The sender takes a message back: every copy of it from that sender goes, in slices too. */
  retract(sender: string, idsms: string): void {
    this.stmt.add.run(`users/${sender}/chat/${idsms}`, 'delete', sender, '{}');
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
      const row = this.stmt.next.get();
      if (!row) return;
      const data = JSON.parse(row.data) as DocData;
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
        const writes: WriteOp[] = copying
          ? ids.map((id) => ({ op: 'set', path: `users/${id}/chat/${idsms}`, data: copy }))
          : ids
              .filter((id) => this.store.reader.get(`users/${id}/chat/${idsms}`)?.idsend === row.sender)
              .map((id) => ({ op: 'delete', path: `users/${id}/chat/${idsms}` }));
        if (writes.length) await this.store.submit({ actor: OPERATOR, writes });
        if (copying) for (const id of ids) this.push.send(id, body);
        after = last;
        this.stmt.advance.run(after, row.path, row.kind);
        await new Promise((r) => setImmediate(r));
        if (this.stopped) return;
      }
      this.stmt.done.run(row.path, row.kind);
    }
  }
}
