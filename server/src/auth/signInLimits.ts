// Limits of the sign-in routes that do not depend on a number: attempts per client address per
// minute (every sign-in route), and a bound on the password checks running at once, since each
// costs one scrypt: a flood of e-mail sign-ins waits in a short line or is refused, instead of
// taking the processor from everything else.
import { Errors } from '../http/errors.ts';

const MINUTE = 60_000;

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
      throw Errors.tooManyRequests('Trop de tentatives de connexion depuis cette adresse ; réessayez dans une minute.');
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
      if (this.line.length >= this.waiting) throw Errors.tooManyRequests('Trop de connexions en cours ; réessayez dans un instant.');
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
