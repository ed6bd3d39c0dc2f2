// Starts the services: PORT (default 8080), DATA_DIR (default ./data, from the working directory).
import { resolve } from 'node:path';
import { buildServer } from './app.ts';

const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const host = process.env.HOST ?? '0.0.0.0';

const server = await buildServer({
  dataDir,
  appDir: process.env.OURLANE_APP_DIR || undefined,
  logger: true,
});
const url = await server.listen(port, host);
console.log(`Ourlane services ready on ${url} (data in ${dataDir})`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('shutdown failed:', e);
        process.exit(1);
      },
    );
  });
}
