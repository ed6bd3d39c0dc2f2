// Starts the services: PORT (default 8080), DATA_DIR (default ./data, from the working directory).
import { resolve } from 'node:path';
import { buildServer } from './app.ts';

/**
 * Only an unset PORT falls back to 8080: `??` keeps an empty string, which Number turns into 0.
 */
const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const host = process.env.HOST ?? '0.0.0.0';

// Whatever the services create is theirs alone (data folder, database, logs, uploads).
process.umask(0o077);

/**
 * Declared outside the try because the ready message and the signal handlers use them. The catch
 * ends in process.exit, which never returns, so TypeScript accepts both as assigned below.
 */
let server: Awaited<ReturnType<typeof buildServer>>;
let url: string;
try {
  server = await buildServer({
    dataDir,
    appDir: process.env.OURLANE_APP_DIR ? resolve(process.env.OURLANE_APP_DIR) : undefined,
    logger: true,
  });
  url = await server.listen(port, host);
} catch (e) {
  const err = e as NodeJS.ErrnoException;
  // An error without a code gives '', which matches no case below, so its own message becomes the
  // reason. EADDRINUSE on 8080 reads "port 8080 is already in use (PORT)".
  const code = String(err.code ?? '');
  const reason =
    code === 'EACCES' || code === 'EPERM' || code === 'EROFS' || code.startsWith('SQLITE_READONLY') || code === 'SQLITE_CANTOPEN'
      ? `the data folder ${dataDir} cannot be written (read-only or not ours): give the services a writable folder (DATA_DIR)`
      : code === 'ENOSPC' || code === 'SQLITE_FULL'
        ? `the disk of ${dataDir} is full`
        : code === 'EADDRINUSE'
          ? `port ${port} is already in use (PORT)`
          : err.message;
  console.error(`Ourlane services cannot start: ${reason}.`);
  process.exit(1);
}
console.log(`Ourlane services ready on ${url} (data in ${dataDir})`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Repeated signals, of either kind, are ignored while the first close is pending, so close
    // runs once.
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
