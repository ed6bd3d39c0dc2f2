// One kept-alive HTTP/1.1 connection that sends one request at a time and reads its answer with
// the least work: what a load generator does (wrk, autocannon), so that a lone writer's measure is
// the services' time and the wire's, not a client library's (node:http costs about 0.1 ms a
// request here). Answers with a content-length or chunked; nothing else is needed against the
// services.
import net from 'node:net';

export class LeanHttpClient {
  private buffer: Buffer = Buffer.alloc(0);
  private waiting: { resolve(a: { status: number; body: string }): void; reject(e: Error): void } | null = null;

  private constructor(
    private readonly socket: net.Socket,
    private readonly host: string,
  ) {
    socket.on('data', (chunk: Buffer) => {
      this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
      this.answer();
    });
    const fail = (e: Error) => {
      const w = this.waiting;
      this.waiting = null;
      w?.reject(e);
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('connection closed')));
  }

  static connect(url: string): Promise<LeanHttpClient> {
    const address = new URL(url);
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(address.port), address.hostname, () => resolve(new LeanHttpClient(socket, address.host)));
      socket.setNoDelay(true);
      socket.once('error', reject);
    });
  }

  request(method: string, path: string, body: unknown, token: string): Promise<{ status: number; body: string }> {
    if (this.waiting) return Promise.reject(new Error('one request at a time'));
    const text = body === undefined ? '' : JSON.stringify(body);
    const head =
      `${method} ${path} HTTP/1.1\r\nhost: ${this.host}\r\nauthorization: Bearer ${token}\r\n` +
      (body === undefined ? '' : `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(text)}\r\n`) +
      '\r\n';
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.socket.write(head + text);
    });
  }

  /** Passes on the answer once the buffer holds all of it. */
  private answer(): void {
    const end = this.buffer.indexOf('\r\n\r\n');
    if (end < 0 || !this.waiting) return;
    const head = this.buffer.subarray(0, end).toString('latin1');
    const status = Number(head.slice(9, 12));
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    let body: string;
    let used: number;
    if (length) {
      used = end + 4 + Number(length[1]);
      if (this.buffer.length < used) return;
      body = this.buffer.subarray(end + 4, used).toString();
    } else if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) {
      const parts: Buffer[] = [];
      let at = end + 4;
      for (;;) {
        const line = this.buffer.indexOf('\r\n', at);
        if (line < 0) return;
        const size = parseInt(this.buffer.subarray(at, line).toString('latin1'), 16);
        if (this.buffer.length < line + 2 + size + 2) return;
        parts.push(this.buffer.subarray(line + 2, line + 2 + size));
        at = line + 2 + size + 2;
        if (size === 0) break;
      }
      used = at;
      body = Buffer.concat(parts).toString();
    } else {
      used = end + 4;
      body = '';
    }
    this.buffer = this.buffer.subarray(used);
    const w = this.waiting;
    this.waiting = null;
    w.resolve({ status, body });
  }

  close(): void {
    this.socket.destroy();
  }
}
