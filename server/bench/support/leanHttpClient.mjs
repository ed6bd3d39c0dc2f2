// A kept-alive HTTP/1.1 connection that sends one request at a time and reads its answer with the
// least work: what a load generator does (wrk, autocannon), so that the benchmarks measure the
// services and the wire, not a client library (node:http costs about 0.1 ms a request here).
// Answers with a content-length or chunked; nothing else is needed against the services. The
// connection opens at the first request and again after the services closed it while idle.
// Plain JavaScript, so that the writers' worker threads load it too (types: leanHttpClient.d.mts).
import net from 'node:net';

export class LeanHttpClient {
  #address;
  #socket = null;
  #buffer = Buffer.alloc(0);
  #waiting = null;

  constructor(url) {
    this.#address = new URL(url);
  }

  async request(method, path, body, token) {
    if (this.#waiting) throw new Error('one request at a time');
    const text = body === undefined ? '' : JSON.stringify(body);
    const head =
      `${method} ${path} HTTP/1.1\r\nhost: ${this.#address.host}\r\nauthorization: Bearer ${token}\r\n` +
      (body === undefined ? '' : `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(text)}\r\n`) +
      '\r\n';
    for (let attempt = 0; ; attempt++) {
      const fresh = !this.#socket;
      if (fresh) this.#socket = await this.#open();
      try {
        return await new Promise((resolve, reject) => {
          this.#waiting = { resolve, reject };
          this.#socket.write(head + text);
        });
      } catch (e) {
        // A kept connection the services closed while it was idle: the same request on a new one.
        if (fresh || attempt > 0) throw e;
      }
    }
  }

  close() {
    this.#socket?.destroy();
  }

  #open() {
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(this.#address.port), this.#address.hostname, () => resolve(socket));
      socket.setNoDelay(true);
      // Before the connection: the open fails; after it: 'close' follows and says so.
      socket.on('error', reject);
      socket.on('data', (chunk) => {
        this.#buffer = this.#buffer.length ? Buffer.concat([this.#buffer, chunk]) : chunk;
        this.#answer();
      });
      socket.on('close', () => {
        if (this.#socket === socket) this.#socket = null;
        this.#buffer = Buffer.alloc(0);
        const w = this.#waiting;
        this.#waiting = null;
        w?.reject(new Error('connection closed'));
      });
    });
  }

  /** Passes on the answer once the buffer holds all of it. */
  #answer() {
    const end = this.#buffer.indexOf('\r\n\r\n');
    if (end < 0 || !this.#waiting) return;
    const head = this.#buffer.subarray(0, end).toString('latin1');
    const status = Number(head.slice(9, 12));
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    let body;
    let used;
    if (length) {
      used = end + 4 + Number(length[1]);
      if (this.#buffer.length < used) return;
      body = this.#buffer.subarray(end + 4, used).toString();
    } else if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) {
      const parts = [];
      let at = end + 4;
      for (;;) {
        const line = this.#buffer.indexOf('\r\n', at);
        if (line < 0) return;
        const size = parseInt(this.#buffer.subarray(at, line).toString('latin1'), 16);
        if (this.#buffer.length < line + 2 + size + 2) return;
        parts.push(this.#buffer.subarray(line + 2, line + 2 + size));
        at = line + 2 + size + 2;
        if (size === 0) break;
      }
      used = at;
      body = Buffer.concat(parts).toString();
    } else {
      used = end + 4;
      body = '';
    }
    this.#buffer = this.#buffer.subarray(used);
    const w = this.#waiting;
    this.#waiting = null;
    w.resolve({ status, body });
  }
}
