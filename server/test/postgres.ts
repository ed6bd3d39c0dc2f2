// A throw-away PostgreSQL cluster from Debian's binaries: initdb in a temporary folder, the server
// on loopback on a free port, stopped and removed by `stop`. initdb and postgres refuse to run as
// root, so under root the cluster belongs to `nobody` and its commands run through setpriv.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface PostgresCluster {
  /** Connection address of the cluster's `postgres` database. */
  readonly url: string;
  /** A new empty database; returns its address. */
  createDatabase(name?: string): Promise<string>;
  /** Kills the server and all its processes at once (SIGKILL), as a crash of its machine would. */
  kill(): Promise<void>;
  /** Starts the server again on the same port and data (after `kill`). */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** Folder of Debian's PostgreSQL binaries (the newest major version installed), or null. */
export function postgresBinaries(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const USER = 'nobody';

export async function startPostgres(options: { fsync?: boolean; settings?: Record<string, string> } = {}): Promise<PostgresCluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL binaries not found under /usr/lib/postgresql (apt-get install postgresql)');
  const asRoot = process.getuid?.() === 0;
  const folder = mkdtempSync(join(tmpdir(), 'ourlane-pg-'));
  const data = join(folder, 'data');
  chmodSync(folder, 0o700);
  let command = (file: string, args: string[]): [string, string[]] => [join(bin, file), args];
  if (asRoot) {
    const uid = spawnSync('id', ['-u', USER], { encoding: 'utf8' }).stdout.trim();
    const gid = spawnSync('id', ['-g', USER], { encoding: 'utf8' }).stdout.trim();
    chownSync(folder, Number(uid), Number(gid));
    // setpriv executes the command in place, so that signals reach postgres itself.
    command = (file, args) => ['setpriv', [`--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', join(bin, file), ...args]];
  }

  const [initCmd, initArgs] = command('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '-N']);
  const init = spawnSync(initCmd, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`);

  const port = await freePort();
  const settings = [
    '-c', `port=${port}`,
    '-c', 'listen_addresses=127.0.0.1',
    '-c', `unix_socket_directories=${folder}`,
    '-c', 'max_connections=400',
    '-c', 'shared_buffers=128MB',
    '-c', `fsync=${options.fsync === false ? 'off' : 'on'}`,
    '-c', 'logging_collector=off',
    ...Object.entries(options.settings ?? {}).flatMap(([name, value]) => ['-c', `${name}=${value}`]),
  ];
  const [pgCmd, pgArgs] = command('postgres', ['-D', data, ...settings]);
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  let log = '';
  let server: ChildProcess;
  const launch = async () => {
    // Its own process group, so that a kill reaches the backends too.
    server = spawn(pgCmd, pgArgs, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
    server.stderr!.on('data', (b: Buffer) => {
      log = (log + b.toString()).slice(-4000);
    });
    const deadline = Date.now() + 30_000;
    for (;;) {
      const client = new pg.Client({ connectionString: url });
      try {
        await client.connect();
        await client.end();
        return;
      } catch {
        await client.end().catch(() => {});
        if (server.exitCode !== null || Date.now() > deadline) {
          server.kill('SIGKILL');
          throw new Error(`PostgreSQL did not start: ${log}`);
        }
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  };
  await launch();
  const groupGone = () => {
    try {
      process.kill(-server.pid!, 0);
      return false;
    } catch {
      return true;
    }
  };

  return {
    url,
    createDatabase: (name) => createDatabase(url, name),
    async kill() {
      const exited = server.exitCode === null ? new Promise((r) => server.once('exit', r)) : Promise.resolve();
      process.kill(-server.pid!, 'SIGKILL');
      await exited;
      // The backends go with their group; a new server refuses to start while one holds the shared memory.
      while (!groupGone()) await new Promise((r) => setTimeout(r, 20));
    },
    restart: launch,
    async stop() {
      if (server.exitCode === null) {
        const exited = new Promise((r) => server.once('exit', r));
        server.kill('SIGINT'); // fast shutdown
        await exited;
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

let counter = 0;

/** A new empty database in the cluster of `clusterUrl` (the address of its `postgres` database). */
export async function createDatabase(clusterUrl: string, name = `ourlane_${process.pid}_${Date.now()}_${++counter}`): Promise<string> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return clusterUrl.replace(/\/postgres$/, `/${name}`);
}
