// A share of the benchmark's concurrent writers in a thread of its own, so that the client side of
// the measure is not one event loop: each writer PUTs its documents one after the other, on a
// kept-alive connection of its own, with a lean client (a load generator's: it writes the request
// and reads the answer's length and status, no more), so that the client costs the machine less
// than the services it measures.
import net from 'node:net';
import { parentPort } from 'node:worker_threads';

/** One kept-alive connection; `put` resolves with the answer's status. */
function connection(url) {
  const address = new URL(url);
  let socket = null;
  let buffer = Buffer.alloc(0);
  let waiting = null;
  const open = () =>
    new Promise((resolve, reject) => {
      const s = net.connect(Number(address.port), address.hostname, () => resolve(s));
      s.setNoDelay(true);
      // Before the connection: the open fails; after it: 'close' follows and says so.
      s.on('error', reject);
      s.on('data', (chunk) => {
        buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0 || !waiting) return;
        const head = buffer.subarray(0, end).toString('latin1');
        const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
        if (buffer.length < end + 4 + length) return;
        buffer = buffer.subarray(end + 4 + length);
        const w = waiting;
        waiting = null;
        w.resolve(Number(head.slice(9, 12)));
      });
      // The services close a connection idle between rounds: the next request opens another.
      s.on('close', () => {
        if (socket === s) socket = null;
        const w = waiting;
        waiting = null;
        w?.reject(new Error('connection closed'));
      });
    });
  return {
    async put(path, token, body) {
      for (let attempt = 0; ; attempt++) {
        const fresh = !socket;
        if (fresh) socket = await open();
        try {
          return await new Promise((resolve, reject) => {
            waiting = { resolve, reject };
            socket.write(
              `PUT ${path} HTTP/1.1\r\nhost: ${address.host}\r\nauthorization: Bearer ${token}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
            );
          });
        } catch (e) {
          // A connection closed while idle, before the request reached the services: the same PUT again.
          if (fresh || attempt > 0) throw e;
        }
      }
    },
    close: () => socket?.destroy(),
  };
}

const connections = new Map();

parentPort.on('message', async ({ urls, token, collection, writers, first, step, count, tag, data }) => {
  const t = performance.now();
  let failed = null;
  await Promise.all(
    Array.from({ length: writers }, async (_, k) => {
      const writer = first + k;
      const url = urls[writer % urls.length];
      const key = `${writer} ${url}`;
      let c = connections.get(key);
      if (!c) connections.set(key, (c = connection(url)));
      for (let i = writer; i < count; i += step) {
        const status = await c.put(`/v1/docs/${collection}/${tag}-${i}`, token, JSON.stringify({ data: { ...data, idcmd: String(i) } }));
        if (status !== 200) failed = status;
      }
    }),
  );
  parentPort.postMessage({ ms: performance.now() - t, failed });
});
