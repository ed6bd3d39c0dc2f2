// Limits of the sign-in routes that do not depend on a number: attempts per client address per
// minute (every sign-in route), and a bound on the password checks running at once, since each
// costs one scrypt: a flood of e-mail sign-ins waits in a short line or is refused, instead of
// taking the processor from everything else. On a shared database the attempts are counted there,
// so that instances behind one address count together (the password checks stay per instance:
// they bound this process's processor).
import { Errors } from '../http/errors.ts';
import type { SqlDatabase } from '../store/sqlDatabase.ts';

const MINUTE = 60_000;
const tooMany = (waitMs: number) => Errors.tooManyRequests('Trop de tentatives de connexion depuis cette adresse ; réessayez dans une minute.', waitMs);

/** Counts attempts per key over the last minute; `take` refuses with a 429 beyond the limit. */
export interface AttemptWindow {
  take(key: string): Promise<void>;
}

/**
 * The window of a deployment: in this process on SQLite (one process serves), in the shared
 * database otherwise; `scope` names the limit there.
 */
export function attemptWindow(sql: SqlDatabase, scope: string, perMinute: number, now: () => number): AttemptWindow {
  if (!sql.remote) {
    const local = new AddressWindow(perMinute, now);
    return { take: async (key) => local.take(key) };
  }
  return new SharedWindow(sql, scope, perMinute, now);
}

/** A window in the table `attempt_windows` of the shared database. */
class SharedWindow implements AttemptWindow {
  private calls = 0;
  constructor(
    private readonly sql: SqlDatabase,
    private readonly scope: string,
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  async take(key: string): Promise<void> {
    const t = this.now();
    // Counted and recorded in one statement (attempts at the same instant on several instances
    // may pass the limit by one each).
    const taken = await this.sql.get<{ ok: number }>(
      `INSERT INTO attempt_windows (scope, key, at) SELECT ?, ?, ?
       WHERE (SELECT count(*) FROM attempt_windows WHERE scope = ? AND key = ? AND at > ?) < ? RETURNING 1 AS ok`,
      [this.scope, key, t, this.scope, key, t - MINUTE, this.perMinute],
    );
    if (++this.calls % 100 === 0) void this.sql.run('DELETE FROM attempt_windows WHERE at <= ?', [t - MINUTE]).catch(() => {});
    if (taken) return;
    const oldest = await this.sql.get<{ at: number | null }>('SELECT min(at) AS at FROM attempt_windows WHERE scope = ? AND key = ? AND at > ?', [this.scope, key, t - MINUTE]);
    throw tooMany(oldest?.at != null ? Number(oldest.at) + MINUTE - t : MINUTE);
  }
}

export class AddressWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt from `address`; 429 beyond the limit. */
  take(address: string): void {
    const t = this.now();
    const recent = (this.hits.get(address) ?? []).filter((at) => t - at < MINUTE);
    if (recent.length >= this.perMinute) {
      this.hits.set(address, recent);
      throw tooMany(recent[0] + MINUTE - t);
    }
    recent.push(t);
    this.hits.set(address, recent);
    if (this.hits.size > 10_000) this.sweep(t);
  }

  private sweep(t: number): void {
    for (const [a, list] of this.hits) if (list.every((at) => t - at >= MINUTE)) this.hits.delete(a);
  }
}

/** At most `running` tasks at once, at most `waiting` in line; beyond that, 429 at once. */
export class Gate {
  private active = 0;
  private readonly line: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.line.length >= this.waiting) throw Errors.tooManyRequests('Trop de connexions en cours ; réessayez dans un instant.', 1000);
      await new Promise<void>((ok) => this.line.push(ok));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      const next = this.line.shift();
      if (next) next();
      else this.active--;
    }
  }
}
