// Live listeners of a delivery benchmark, held by child processes of their own (listenerPool.mjs):
// the sockets spread over a few processes, so that reading a thousand messages is not one event
// loop's queue, and the process that writes holds none of them.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

type Answer = { type: 'opened' } | { type: 'armed' } | { type: 'reached'; times: string[] };

class Pool {
  private readonly waiting = new Map<string, { ok(m: Answer): void; fail(e: Error): void }[]>();
  private closing = false;

  constructor(readonly child: ChildProcess) {
    child.on('message', (m: Answer) => this.waiting.get(m.type)?.shift()?.ok(m));
    child.on('exit', (code) => {
      if (this.closing) return;
      for (const list of this.waiting.values()) for (const w of list.splice(0)) w.fail(new Error(`a listener process exited (${code})`));
    });
  }

  answer<T extends Answer['type']>(type: T): Promise<Extract<Answer, { type: T }>> {
    return new Promise((ok, fail) => {
      const list = this.waiting.get(type) ?? [];
      list.push({ ok: ok as (m: Answer) => void, fail });
      this.waiting.set(type, list);
    });
  }

  close(): void {
    this.closing = true;
    this.child.send({ type: 'close' });
  }
}

export interface Delivery {
  /** Until the last listener had the message (ms). */
  last: number;
  /** Until each listener had it (ms). */
  each: number[];
}

export class RemoteListeners {
  private constructor(private readonly pools: Pool[]) {}

  /** `processes` child processes, each holding an even share of the sockets opened later. */
  static start(processes: number): RemoteListeners {
    const script = join(import.meta.dirname, 'listenerPool.mjs');
    return new RemoteListeners(Array.from({ length: processes }, () => new Pool(fork(script, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }))));
  }

  /**
   * Opens `count` sockets on `url`, spread over the processes. With `tokens` (one per socket) each
   * signs in and listens to `target`, ready once its first result came. With `deflate` false the
   * sockets do not offer compression.
   */
  async open(url: string, count: number, listen?: { tokens: string[]; target: unknown }, deflate = true): Promise<void> {
    const n = this.pools.length;
    await Promise.all(
      this.pools.map(async (pool, j) => {
        const mine = Array.from({ length: count }, (_, i) => i).filter((i) => i % n === j);
        const opened = pool.answer('opened');
        pool.child.send({ type: 'open', url, count: mine.length, tokens: listen && mine.map((i) => listen.tokens[i]), target: listen?.target, deflate });
        await opened;
      }),
    );
  }

  /** Time from `trigger` until every socket had its next message. */
  async deliver(trigger: () => void): Promise<Delivery> {
    const reached = this.pools.map((p) => p.answer('reached'));
    const armed = this.pools.map((p) => p.answer('armed'));
    for (const p of this.pools) p.child.send({ type: 'arm' });
    await Promise.all(armed);
    const start = process.hrtime.bigint();
    trigger();
    const each = (await Promise.all(reached)).flatMap((r) => r.times.map((t) => Number(BigInt(t) - start) / 1e6));
    return { last: Math.max(...each), each };
  }

  close(): void {
    for (const p of this.pools) p.close();
  }
}
