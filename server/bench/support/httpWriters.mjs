// A share of the benchmark's concurrent writers in a thread of its own, so that the client side of
// the measure is not one event loop: each writer PUTs its documents one after the other.
import { parentPort } from 'node:worker_threads';

parentPort.on('message', async ({ urls, token, collection, writers, first, step, count, tag, data }) => {
  const t = performance.now();
  let failed = null;
  await Promise.all(
    Array.from({ length: writers }, async (_, k) => {
      const writer = first + k;
      const url = urls[writer % urls.length];
      for (let i = writer; i < count; i += step) {
        const r = await fetch(`${url}/v1/docs/${collection}/${tag}-${i}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ data: { ...data, idcmd: String(i) } }),
        });
        await r.arrayBuffer();
        if (r.status !== 200) failed = r.status;
      }
    }),
  );
  parentPort.postMessage({ ms: performance.now() - t, failed });
});
