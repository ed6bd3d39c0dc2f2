// The chat at scale, in Chromium on the real services:
// 1. one text message sent to 1,000 registered users: time until every copy is written and every
//    push is handed to a local stand-in push service, and the longest frame of the sender's screen
//    meanwhile;
// 2. a chat of 5,000 messages (4x CPU slowdown): time to open on the newest message, frame times
//    while scrolling, and the rows kept in the page.
// Needs the built app (npm run build -w app).
import { chromium, type Page } from '@playwright/test';
import { createECDH, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServices, stopServices, type Services } from '../e2e/services';

const RECIPIENTS = 1000;
const MESSAGES = 5000;
const SLOWDOWN = 4;

const { services, child } = await startServices({
  OURLANE_SMS_MIN_INTERVAL_SECONDS: '0',
  OURLANE_SMS_PER_NUMBER_HOUR: '100',
  OURLANE_SMS_PER_ADDRESS_HOUR: '100000',
  OURLANE_WEBPUSH_ALLOW_HTTP: 'true',
});
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

// The stand-in push service: counts what it is handed.
let pushes = 0;
let lastPushAt = 0;
const pushServer = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    pushes += 1;
    lastPushAt = performance.now();
    res.writeHead(201).end();
  });
});
await new Promise<void>((ok) => pushServer.listen(0, '127.0.0.1', ok));
const pushUrl = `http://127.0.0.1:${(pushServer.address() as AddressInfo).port}`;

async function api<T>(path: string, method: string, body: unknown, token?: string): Promise<T> {
  const r = await fetch(`${services.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

interface Account {
  uid: string;
  token: string;
}

/** A registered user with a profile and a Web Push subscription to the stand-in. */
async function registeredUser(i: number, s: Services): Promise<Account> {
  const phone = `+22671${String(i).padStart(6, '0')}`;
  const { verificationId } = await api<{ verificationId: string }>('/v1/auth/phone/start', 'POST', { phone });
  const code = await s.smsCode(phone);
  const { token, user } = await api<{ token: string; user: { uid: string } }>('/v1/auth/phone/verify', 'POST', { verificationId, code });
  await api(`/v1/docs/users/${user.uid}`, 'PUT', { data: { iduser: user.uid, username: `Membre ${i}`, urlprofile: '', phone } }, token);
  const ua = createECDH('prime256v1');
  ua.generateKeys();
  const subscription = { endpoint: `${pushUrl}/push/${i}`, keys: { p256dh: ua.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') } };
  await api(`/v1/docs/userstoken/${user.uid}`, 'PUT', { data: { username: `Membre ${i}`, iduser: user.uid, token: JSON.stringify(subscription) } }, token);
  return { uid: user.uid, token };
}

async function signInSender(page: Page, s: Services): Promise<Account> {
  const national = `70${String(Date.now() % 1_000_000).padStart(6, '0')}`;
  await page.goto(s.url);
  await page.getByPlaceholder('Numéro de téléphone').fill(national);
  await page.getByText('Demander un code OTP').click();
  const code = await s.smsCode(`+226${national}`);
  await page.locator('ion-input-otp input').first().click();
  await page.keyboard.type(code);
  await page.getByText('Vérifier', { exact: true }).click();
  await page.getByPlaceholder('Votre Nom et Prénoms').fill('Awa');
  await page.getByText('Enregistrer', { exact: true }).click();
  await page.getByRole('button', { name: 'Créer un atelier' }).click();
  await page.getByPlaceholder("Nom de l'atelier").fill('Atelier Bench');
  await page.getByText("Créer l'atelier").click();
  await page.getByText('Atelier Bench', { exact: true }).waitFor();
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  return { uid: session.user.uid, token: session.token };
}

async function openChat(page: Page) {
  await page.getByText('Atelier Bench', { exact: true }).click();
  await page.locator('ion-footer').getByText('Chat.', { exact: true }).waitFor();
  await page.locator('ion-footer').getByText('Chat.', { exact: true }).click();
  await page.getByPlaceholder('Ecrire ici').waitFor();
}

/** Frame intervals measured in the page until `stop()` is called there. */
const startFrames = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__frames = [];
    w.__framing = true;
    let last = performance.now();
    const step = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      if (w.__framing) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
const stopFrames = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    return w.__frames.slice(1);
  });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

try {
  // ---- 1. one message to 1,000 users ----
  const accounts: Account[] = [];
  for (let i = 0; i < RECIPIENTS; i += 50) {
    accounts.push(...(await Promise.all(Array.from({ length: Math.min(50, RECIPIENTS - i) }, (_, k) => registeredUser(i + k, services)))));
  }
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
  const page = await context.newPage();
  const sender = await signInSender(page, services);
  await openChat(page);
  await page.evaluate('window.__name = (f) => f');

  await startFrames(page);
  const t0 = performance.now();
  await page.getByPlaceholder('Ecrire ici').fill('Bonjour');
  await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
  await page.locator('.ol-chat-line').filter({ hasText: 'Bonjour' }).waitFor();
  const ownCopy = performance.now() - t0;
  const deadline = Date.now() + 120_000;
  while (pushes < RECIPIENTS && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  const allPushes = lastPushAt - t0;
  // Every recipient's copy, read with the recipient's own session.
  const missing = async () => {
    const idsms = await page.evaluate(() => document.querySelector('.ol-chat-row[data-key]:not([data-key^="day:"])')?.getAttribute('data-key') ?? '');
    let n = 0;
    for (let i = 0; i < accounts.length; i += 100) {
      const got = await Promise.all(
        accounts.slice(i, i + 100).map((a) => api<{ exists: boolean }>(`/v1/docs/users/${a.uid}/chat/${idsms}`, 'GET', undefined, a.token)),
      );
      n += got.filter((g) => !g.exists).length;
    }
    return n;
  };
  let notWritten = await missing();
  while (notWritten > 0 && Date.now() < deadline) notWritten = await missing();
  const allCopies = performance.now() - t0;
  const sendFrames = await stopFrames(page);
  console.log(`one message to ${RECIPIENTS} users (sender ${sender.uid.slice(0, 6)}…)`);
  console.log(
    `own copy shown: ${ownCopy.toFixed(0)} ms; every push handed to the push service: ${allPushes.toFixed(0)} ms (${pushes}/${RECIPIENTS}); ` +
      `every copy written: ≤ ${allCopies.toFixed(0)} ms (${RECIPIENTS - notWritten}/${RECIPIENTS})`,
  );
  console.log(
    `sender's frames meanwhile: p50 ${median(sendFrames).toFixed(1)} ms, p95 ${quantile(sendFrames, 0.95).toFixed(1)} ms, longest ${Math.max(...sendFrames).toFixed(0)} ms`,
  );
  await context.close();

  // ---- 2. a chat of 5,000 messages ----
  const reader = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
  const rpage = await reader.newPage();
  const me = await signInSender(rpage, services);
  // The copies as the app stores them (the text enciphered by the app's own cipher in the page).
  const base = Date.UTC(2026, 0, 1, 8, 0, 0);
  const texts = await rpage.evaluate(async (n) => {
    const c = await (await fetch('/v1/config', { headers: { authorization: `Bearer ${JSON.parse(localStorage.getItem('ourlane.session')!).token}` } })).json();
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(c.chatKey), 'AES-CBC', false, ['encrypt']);
    const out: string[] = [];
    for (let i = 0; i < n; i++) {
      const bytes = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-CBC', iv: new TextEncoder().encode(c.chatIv) }, key, new TextEncoder().encode(`Message numéro ${i} ${i % 3 === 0 ? 'avec une ligne de plus pour varier la hauteur des bulles' : ''}`)),
      );
      out.push(btoa(String.fromCharCode(...bytes)));
    }
    return out;
  }, MESSAGES);
  const two = (n: number) => String(n).padStart(2, '0');
  const writes = texts.map((texte, i) => {
    const d = new Date(base + i * 7 * 60_000);
    const date = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
    const heure = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
    const idsms = `${date.replace(/-/g, '')}${heure.replace(/:/g, '')}000000-${me.uid}`;
    return {
      op: 'set',
      path: `users/${me.uid}/chat/${idsms}`,
      data: { idsms, idsend: me.uid, typesms: '', texte, urlimg: '', urlvideo: '', vue: i % 2 === 0, date, heure, dateheure: `${date} ${heure}`, isselected: false, nomuser: 'Awa', urlprofil: '' },
    };
  });
  for (let i = 0; i < writes.length; i += 500) await api('/v1/batch', 'POST', { writes: writes.slice(i, i + 500) }, me.token);

  const cdp = await reader.newCDPSession(rpage);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await rpage.getByText('Atelier Bench', { exact: true }).click();
  await rpage.locator('ion-footer').getByText('Chat.', { exact: true }).waitFor();
  const o0 = performance.now();
  await rpage.locator('ion-footer').getByText('Chat.', { exact: true }).click();
  await rpage.locator('.ol-chat-line').filter({ hasText: `Message numéro ${MESSAGES - 1} ` }).waitFor({ timeout: 120_000 });
  const opening = performance.now() - o0;
  await rpage.evaluate('window.__name = (f) => f');
  const run = (by: number) =>
    rpage.evaluate(async (step) => {
      const el = document.querySelector<HTMLElement>('.ol-chat-scroll')!;
      const frames: number[] = [];
      let maxRows = 0;
      await new Promise<void>((done) => {
        let last = performance.now();
        let n = 0;
        const tick = (t: number) => {
          frames.push(t - last);
          last = t;
          el.scrollTop -= step;
          maxRows = Math.max(maxRows, document.querySelectorAll('.ol-chat-row').length);
          if (++n < 180) requestAnimationFrame(tick);
          else done();
        };
        requestAnimationFrame(tick);
      });
      return { frames: frames.slice(1), maxRows };
    }, by);
  const idle = await run(0);
  const scroll = await run(90);
  console.log(`chat of ${MESSAGES} messages, ${SLOWDOWN}x CPU slowdown`);
  console.log(`opening on the newest message: ${opening.toFixed(0)} ms`);
  console.log(
    `scrolling up: frame p50 ${median(scroll.frames).toFixed(1)} ms, p95 ${quantile(scroll.frames, 0.95).toFixed(1)} ms, ` +
      `${scroll.frames.filter((f) => f > 50).length} frames over 50 ms; at most ${scroll.maxRows} rows in the page of ${MESSAGES + 100}; ` +
      `at rest p50 ${median(idle.frames).toFixed(1)} ms (ratio ${(median(scroll.frames) / median(idle.frames)).toFixed(2)})`,
  );
  await reader.close();
} finally {
  await browser.close();
  pushServer.close();
  await stopServices(child, services);
}
