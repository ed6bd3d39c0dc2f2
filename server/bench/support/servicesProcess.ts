// The services as the benchmarks measure them: main.ts in a child process of its own, on
// 127.0.0.1, with a data folder of the benchmark's choosing; and the few requests a benchmark needs
// to sign in and open a workshop.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '..', '..', '..');

export interface ServicesProcess {
  url: string;
  dataDir: string;
  child: ChildProcess;
  call(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: any }>;
  /** The same on kept-alive connections (node:http, lighter than fetch), for the timed requests. */
  send(method: string, path: string, body: unknown, token: string): Promise<{ status: number; body: any }>;
  signIn(phone: string): Promise<{ token: string; uid: string }>;
  stop(): Promise<void>;
}

/** Starts main.ts of this checkout, or of another one given as `checkout` (to compare versions). */
export async function startServicesProcess(dataDir: string, env: Record<string, string> = {}, checkout = repo): Promise<ServicesProcess> {
  // BENCH_SERVICES_NODE_ARGS: Node options of the services' process, e.g. "--cpu-prof --cpu-prof-dir=/tmp/p"
  // to see where a benchmark's time goes (Node refuses those in NODE_OPTIONS).
  const nodeArgs = (process.env.BENCH_SERVICES_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(checkout, 'server', 'src', 'main.ts')], {
    cwd: checkout,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      OURLANE_SMS_MIN_INTERVAL_SECONDS: '0',
      OURLANE_SMS_PER_NUMBER_HOUR: '1000',
      OURLANE_SMS_PER_ADDRESS_HOUR: '1000000',
      // Benchmarks sign many accounts in from this one address (sockets are capped per account).
      OURLANE_SIGNIN_PER_ADDRESS_MINUTE: '1000000',
      // A line per request would be measured too, and kept in `out` below.
      OURLANE_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const deadline = Date.now() + 60_000;
  let m: RegExpExecArray | null;
  while (!(m = /ready on (http:\/\/[^\s]+)/.exec(out))) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`the services did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  const url = m[1];
  const call: ServicesProcess['call'] = async (method, path, body, token) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const r = await fetch(url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await r.text();
    return { status: r.status, body: text ? JSON.parse(text) : null };
  };
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const address = new URL(url);
  const send: ServicesProcess['send'] = (method, path, body, token) =>
    new Promise((resolve, reject) => {
      const text = body === undefined ? '' : JSON.stringify(body);
      const headers: Record<string, string | number> = { authorization: `Bearer ${token}` };
      if (body !== undefined) Object.assign(headers, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
      const request = http.request({ host: address.hostname, port: address.port, path, method, agent, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => {
          const answer = Buffer.concat(chunks).toString();
          resolve({ status: response.statusCode ?? 0, body: answer ? JSON.parse(answer) : null });
        });
      });
      request.on('error', reject);
      request.end(text);
    });
  const smsCode = (phone: string): string => {
    const file = join(dataDir, 'sms.log');
    const lines = existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter((l) => l.startsWith(`[sms] to=${phone} `)) : [];
    const code = lines.length ? /\b(\d{6})\b/.exec(lines[lines.length - 1]) : null;
    if (!code) throw new Error(`no SMS for ${phone}`);
    return code[1];
  };
  return {
    url,
    dataDir,
    child,
    call,
    send,
    async signIn(phone) {
      const start = await call('POST', '/v1/auth/phone/start', { phone });
      const verify = await call('POST', '/v1/auth/phone/verify', { verificationId: start.body.verificationId, code: smsCode(phone) });
      if (verify.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(verify.body)}`);
      return { token: verify.body.token, uid: verify.body.user.uid };
    },
    async stop() {
      agent.destroy();
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((ok) => child.once('exit', ok));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Statistics of a sample of durations (ms). */
export function stats(xs: number[]): { median: number; p99: number; n: number } {
  const sorted = [...xs].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p99: at(0.99), n: sorted.length };
}

/** Median, and the spread of the per-round medians, of rates measured in rounds. */
export function rateStats(perRound: number[]): { median: number; low: number; high: number } {
  const sorted = [...perRound].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], low: sorted[0], high: sorted[sorted.length - 1] };
}

export const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
