// A share of the benchmark's concurrent writers in a thread of its own, so that the client side of
// the measure is not one event loop: each writer PUTs its documents one after the other, on a
// kept-alive connection of its own of the lean client (a load generator's), so that the client
// costs the machine less than the services it measures.
import { parentPort } from 'node:worker_threads';
import { LeanHttpClient } from './leanHttpClient.mjs';

/** Writer and address → its connection, kept across rounds. */
const connections = new Map();

/** targets: the instances written to, each with the token and collection of its writers. */
parentPort.on('message', async ({ targets, writers, first, step, count, tag, data }) => {
  const t = performance.now();
  let failed = null;
  await Promise.all(
    Array.from({ length: writers }, async (_, k) => {
      const writer = first + k;
      const { url, token, collection } = targets[writer % targets.length];
      const key = `${writer} ${url}`;
      let client = connections.get(key);
      if (!client) connections.set(key, (client = new LeanHttpClient(url)));
      for (let i = writer; i < count; i += step) {
        const { status } = await client.request('PUT', `/v1/docs/${collection}/${tag}-${i}`, { data: { ...data, idcmd: `${tag}-${i}` } }, token);
        if (status !== 200) failed = status;
      }
    }),
  );
  parentPort.postMessage({ ms: performance.now() - t, failed });
});
