// The real services in this process on a free port with a temporary data folder, and small
// clients for their HTTP and WebSocket interfaces. Reusable from any Vitest suite.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import type { ClientMessage, ServerMessage } from '@ourlane/protocol';
import { buildServer, type OurlaneServer } from '../src/app.ts';
import type { Settings } from '../src/settings.ts';
import { inject } from 'vitest';
import { createDatabase } from './postgres.ts';

/** The document store the suite runs on: OURLANE_TEST_STORE=postgres, or the embedded SQLite. */
export const onPostgres = process.env.OURLANE_TEST_STORE === 'postgres';

/**
 * Settings of the store under test: on PostgreSQL a new database of the run's cluster (pass the same
 * settings to several instances, or to a restart, for them to share it); on SQLite nothing.
 */
export async function storeSettings(): Promise<Partial<Settings>> {
  if (!onPostgres) return {};
  const cluster = inject('postgresUrl');
  if (!cluster) throw new Error('OURLANE_TEST_STORE=postgres without the cluster of globalSetup.ts');
  return { documentStore: 'postgres', postgresUrl: await createDatabase(cluster), postgresPoolSize: 4 };
}

export interface Services {
  url: string;
  dataDir: string;
  server: OurlaneServer;
  /** The code of the newest SMS sent to an E.164 number. */
  smsCode(phone: string): string;
  /** Number of SMS sent to a number so far. */
  smsCount(phone: string): number;
  /** Signs a number in through the SMS code; returns the session token and uid. */
  signIn(phone: string): Promise<{ token: string; uid: string }>;
  /** JSON request; resolves with the status and the parsed body. */
  call(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: any }>;
  /** A WebSocket on /v1/listen, signed in when a token is given. */
  socket(token?: string): Promise<LiveClient>;
  stop(): Promise<void>;
}

let phoneCounter = 0;
/** A fresh valid Burkina Faso mobile number (E.164) for each call. */
export function newPhone(): string {
  phoneCounter += 1;
  const n = (process.pid * 7919 + phoneCounter * 104729 + Math.floor(Math.random() * 1000)) % 1_000_000;
  return `+22670${String(n).padStart(6, '0')}`;
}

function smsLines(dataDir: string, phone: string): string[] {
  const file = join(dataDir, 'sms.log');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.startsWith(`[sms] to=${phone} `));
}

/** Starts the services with settings that let tests sign many numbers in from one address. */
export async function startServices(settings: Partial<Settings> = {}, options: { appDir?: string; now?: () => number } = {}): Promise<Services> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ourlane-test-'));
  const server = await buildServer({
    dataDir,
    appDir: options.appDir ?? join(dataDir, 'no-app'),
    settings: {
      smsMinIntervalSeconds: 0,
      smsPerNumberPerHour: 1000,
      smsPerAddressPerHour: 100_000,
      ...(settings.postgresUrl ? {} : await storeSettings()),
      ...settings,
    },
    smsLog: () => {},
    now: options.now,
  });
  const url = await server.listen(0, '127.0.0.1');

  const call: Services['call'] = async (method, path, body, token) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const send = () => fetch(url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    // An idle kept-alive connection that the services close (their keep-alive timeout) just as
    // a loaded machine's client picks it up fails before anything was read: sent again once, on
    // a new connection.
    const r = await send().catch((e: unknown) => {
      if ((e as { cause?: { code?: string } }).cause?.code === 'UND_ERR_SOCKET') return send();
      throw e;
    });
    const text = await r.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      /* not JSON */
    }
    return { status: r.status, body: parsed };
  };

  const services: Services = {
    url,
    dataDir,
    server,
    smsCount: (phone) => smsLines(dataDir, phone).length,
    smsCode(phone) {
      const lines = smsLines(dataDir, phone);
      const m = lines.length ? /\b(\d{6})\b/.exec(lines[lines.length - 1]) : null;
      if (!m) throw new Error(`no SMS for ${phone}`);
      return m[1];
    },
    async signIn(phone) {
      const start = await call('POST', '/v1/auth/phone/start', { phone });
      if (start.status !== 200) throw new Error(`phone/start ${start.status}: ${JSON.stringify(start.body)}`);
      const verify = await call('POST', '/v1/auth/phone/verify', { verificationId: start.body.verificationId, code: services.smsCode(phone) });
      if (verify.status !== 200) throw new Error(`phone/verify ${verify.status}: ${JSON.stringify(verify.body)}`);
      return { token: verify.body.token, uid: verify.body.user.uid };
    },
    call,
    socket: (token) => LiveClient.connect(url.replace(/^http/, 'ws') + '/v1/listen', token),
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return services;
}

/**
 * Creates a workshop the way the app does (workshop, my-workshops entry, first member record) and
 * returns its id; the user becomes its administrator.
 */
export async function createWorkshop(services: Services, user: { token: string; uid: string }, name = 'Atelier'): Promise<string> {
  const idpage = `${user.uid}${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const r = await services.call(
    'POST',
    '/v1/batch',
    {
      writes: [
        {
          op: 'set',
          path: `pagesofficielle/${idpage}`,
          data: { idpage, nompage: name, phone: '', urllogo: '', description: '', iduser: user.uid, datecreation: '01/01/2025-10:00:00', certifier: false },
        },
        { op: 'set', path: `users/${user.uid}/mespages/${idpage}`, data: { nompage: name, phone: '', urllogo: '', description: '', idpage, date: { __time__: new Date().toISOString() }, admin: true } },
        { op: 'set', path: `pagesofficielle/${idpage}/abonnes/${user.uid}`, data: { nomuser: 'Admin', urlprofile: '', iduser: user.uid, bloquer: false, date: '01/01/2025 10:00:00', admin: true, tel: '' } },
      ],
    },
    user.token,
  );
  if (r.status !== 200) throw new Error(`workshop creation ${r.status}: ${JSON.stringify(r.body)}`);
  return idpage;
}

/** Adds a member record (by an administrator), as the members screen does. */
export async function addMember(services: Services, adminToken: string, idpage: string, uid: string, admin = false): Promise<void> {
  const r = await services.call(
    'PUT',
    `/v1/docs/pagesofficielle/${idpage}/abonnes/${uid}`,
    { data: { nomuser: 'Membre', urlprofile: '', iduser: uid, bloquer: false, date: '01/01/2025 10:00:00', admin, tel: '' } },
    adminToken,
  );
  if (r.status !== 200) throw new Error(`member creation ${r.status}: ${JSON.stringify(r.body)}`);
}

/** A client of /v1/listen that queues what the services send, to be awaited in order. */
export class LiveClient {
  readonly messages: ServerMessage[] = [];
  private waiters: (() => void)[] = [];
  closeCode: number | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.messages.push(JSON.parse(raw.toString()) as ServerMessage);
      this.wake();
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  private wake(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }

  static connect(address: string, token?: string): Promise<LiveClient> {
    return LiveClient.attach(new WebSocket(address), token);
  }

  /** The same on a socket made by the caller (its own options, its own listeners), not yet open. */
  static async attach(ws: WebSocket, token?: string): Promise<LiveClient> {
    const client = new LiveClient(ws);
    await new Promise<void>((ok, fail) => {
      ws.once('open', () => ok());
      ws.once('error', fail);
    });
    await client.next((m) => m.type === 'ready');
    if (token) {
      client.send({ type: 'auth', token });
      await client.next((m) => m.type === 'ready');
    }
    return client;
  }

  send(message: ClientMessage): void {
    this.ws.send(JSON.stringify(message));
  }

  /** Removes and returns the first queued message that matches, waiting for it if needed. */
  async next<T extends ServerMessage = ServerMessage>(match: (m: ServerMessage) => boolean = () => true, timeoutMs = 5000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = this.messages.findIndex(match);
      if (i >= 0) return this.messages.splice(i, 1)[0] as T;
      if (this.closeCode !== null) throw new Error(`socket closed (${this.closeCode}) while waiting`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching message within ${timeoutMs} ms; queued: ${JSON.stringify(this.messages).slice(0, 500)}`);
      await new Promise<void>((ok) => {
        const t = setTimeout(ok, left);
        this.waiters.push(() => {
          clearTimeout(t);
          ok();
        });
      });
    }
  }

  /** Messages of one listener id queued so far (without removing them). */
  queued(id: number): ServerMessage[] {
    return this.messages.filter((m) => 'id' in m && m.id === id);
  }

  /** Sends a write and waits for its ack or nack. */
  async write(wid: string, writes: Extract<ClientMessage, { type: 'write' }>['writes']): Promise<ServerMessage> {
    this.send({ type: 'write', wid, writes });
    return this.next((m) => (m.type === 'ack' || m.type === 'nack') && m.wid === wid);
  }

  close(): void {
    this.ws.close();
  }
}

export interface Received {
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** The service account of the tests' messaging: its key signs, its tokens come from `tokenUri`. */
export function testServiceAccount(privateKey: string, tokenUri: string): NonNullable<Settings['serviceAccount']> {
  return {
    type: 'service_account',
    project_id: 'ourlane-test',
    private_key_id: 'a'.repeat(40),
    private_key: privateKey,
    client_email: 'push@ourlane-test.iam.gserviceaccount.com',
    client_id: '1'.repeat(21),
    token_uri: tokenUri,
  };
}

/** A local HTTP server that records requests and answers through `answer`. */
export async function standIn(answer: (r: Received) => { status: number; json?: unknown }): Promise<{ url: string; received: Received[]; server: Server }> {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r = { path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(r);
      const out = answer(r);
      res.writeHead(out.status, { 'content-type': 'application/json' });
      res.end(out.json === undefined ? '' : JSON.stringify(out.json));
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received, server };
}
