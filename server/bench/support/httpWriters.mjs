// A share of the benchmark's concurrent writers in a thread of its own, so that the client side of
// the measure is not one event loop: each writer PUTs its documents one after the other, on its own
// kept-alive connection (node:http: lighter than fetch, so that the client costs the machine less
// than the services it measures).
import http from 'node:http';
import { parentPort } from 'node:worker_threads';

const agents = new Map();
const agentOf = (url) => {
  let agent = agents.get(url);
  if (!agent) agents.set(url, (agent = new http.Agent({ keepAlive: true, maxSockets: 1000 })));
  return agent;
};

function put(url, path, token, body) {
  return new Promise((resolve, reject) => {
    const address = new URL(url);
    const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${token}` };
    const request = http.request({ host: address.hostname, port: address.port, path, method: 'PUT', agent: agentOf(url), headers }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode));
    });
    // A kept-alive connection the services closed while it was idle (between rounds): the PUT
    // (the same document, the same data) goes again on a new one.
    request.on('error', (e) => (request.reusedSocket && e.code === 'ECONNRESET' ? put(url, path, token, body).then(resolve, reject) : reject(e)));
    request.end(body);
  });
}

parentPort.on('message', async ({ urls, token, collection, writers, first, step, count, tag, data }) => {
  const t = performance.now();
  let failed = null;
  await Promise.all(
    Array.from({ length: writers }, async (_, k) => {
      const writer = first + k;
      const url = urls[writer % urls.length];
      for (let i = writer; i < count; i += step) {
        const status = await put(url, `/v1/docs/${collection}/${tag}-${i}`, token, JSON.stringify({ data: { ...data, idcmd: String(i) } }));
        if (status !== 200) failed = status;
      }
    }),
  );
  parentPort.postMessage({ ms: performance.now() - t, failed });
});
