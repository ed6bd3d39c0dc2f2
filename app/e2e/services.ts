// The real services on a free port with a temporary data folder, for browser tests and benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '..', '..');

export interface Services {
  url: string;
  dataDir: string;
  /** Newest code sent by SMS to an E.164 number. */
  smsCode(phone: string, after?: number): Promise<string>;
  /** Number of SMS lines for a number so far (to wait for a newer one). */
  smsCount(phone: string): number;
  /** Runs an operator command (`npm run ourlane -- ...`) on this data folder. */
  operator(...args: string[]): Promise<string>;
}

/** A port free on loopback at the time of asking. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => (typeof addr === 'object' && addr ? ok(addr.port) : fail(new Error('no port'))));
    });
  });
}

// `npm test` passes its own compiled build of the services; without it they run from source with tsx.
const serverMain = process.env.OURLANE_SERVER_MAIN;
const serverCli = process.env.OURLANE_SERVER_CLI;
const node = (entry: string | undefined, source: string): string[] =>
  entry ? ['--enable-source-maps', entry] : ['--import', 'tsx', join(repo, 'server', 'src', source)];

function smsLines(dataDir: string, phone: string): string[] {
  const file = join(dataDir, 'sms.log');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.startsWith(`[sms] to=${phone} `));
}

export async function startServices(env: Record<string, string>): Promise<{ services: Services; child: ChildProcess }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'ourlane-e2e-'));
  // Warnings only: a line per request would pile up in `out`, kept for a failed start's message.
  const childEnv = { ...process.env, OURLANE_LOG_LEVEL: 'warn', PORT: String(port), DATA_DIR: dataDir, ...env };
  const child = spawn(process.execPath, node(serverMain, 'main.ts'), { cwd: repo, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    try {
      const r = await fetch(`${url}/v1/config`);
      if (r.ok) break;
    } catch {
      /* not up yet */
    }
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`services did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const services: Services = {
    url,
    dataDir,
    smsCount: (phone) => smsLines(dataDir, phone).length,
    async smsCode(phone, after = 0) {
      const until = Date.now() + 60_000;
      for (;;) {
        const lines = smsLines(dataDir, phone);
        if (lines.length > after) {
          const m = /\b(\d{6})\b/.exec(lines[lines.length - 1]);
          if (m) return m[1];
        }
        if (Date.now() > until) throw new Error(`no SMS for ${phone}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    operator(...args) {
      return new Promise((ok, fail) => {
        const p = spawn(process.execPath, [...node(serverCli, 'operator/cli.ts'), ...args], { cwd: repo, env: childEnv });
        let text = '';
        p.stdout.on('data', (d) => (text += d));
        p.stderr.on('data', (d) => (text += d));
        p.on('exit', (code) => (code === 0 ? ok(text) : fail(new Error(`operator ${args.join(' ')}: ${text}`))));
      });
    },
  };
  return { services, child };
}

/** Stops the services and removes their data folder. */
export async function stopServices(child: ChildProcess, services: Services): Promise<void> {
  if (child.exitCode === null) {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
  rmSync(services.dataDir, { recursive: true, force: true });
}
