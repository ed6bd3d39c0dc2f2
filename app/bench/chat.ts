// The chat at scale, in Chromium on the real services:
// 1. a text message sent from a phone at 4x CPU slowdown to 1,000 registered users, several rounds:
//    time from the tap until every copy is written and every push is handed to a local stand-in
//    push service (the services write a slice's copies before they send its pushes, and every copy
//    is checked with its recipient's session afterwards), the sender's frames meanwhile, and what
//    the phone sends for it, against the same message to 10 users (the phone's work stays the same);
// 2. a chat of 5,000 messages (4x CPU slowdown): time to open on the newest message, frame times
//    while scrolling, and the rows kept in the page.
// Needs the built app (npm run build -w app).
import { chromium, type Page } from '@playwright/test';
import { createECDH, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServices, stopServices, type Services } from '../e2e/services';

const RECIPIENTS = 1000;
/**
 * These ten are registered first and stay among the thousand, so they end the run holding one
 * message more than the others.
 */
const FEW = 10;
const ROUNDS = 5;
const GOAL_MS = 3000;
const MESSAGES = 5000;
const SLOWDOWN = 4;

// A thousand sign-ins from one address: the bench's services take limits to fit.
const { services, child } = await startServices({
  HOST: '127.0.0.1',
  OURLANE_SMS_MIN_INTERVAL_SECONDS: '0',
  OURLANE_SMS_PER_NUMBER_HOUR: '100',
  OURLANE_SMS_PER_ADDRESS_HOUR: '100000',
  OURLANE_SIGNIN_PER_ADDRESS_MINUTE: '100000',
  OURLANE_WEBPUSH_ALLOW_HTTP: 'true',
});
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

// The stand-in push service: counts what it is handed.
let pushes = 0;
/**
 * Stamped with this process's performance.now(), the clock send() uses for its start, so the two
 * can be subtracted.
 */
let lastPushAt = 0;
/**
 * The body has to be drained with resume(), or "end" would not fire and the push would go
 * uncounted. Counting at "end" means a push is counted once it has arrived in full; 201 is the
 * status a Web Push service answers on acceptance.
 */
const pushServer = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    pushes += 1;
    lastPushAt = performance.now();
    res.writeHead(201).end();
  });
});
// Port 0 lets the system pick a free port, so the address can be read only once listening has
// begun; the subscriptions are built from it.
await new Promise<void>((ok) => pushServer.listen(0, '127.0.0.1', ok));
const pushUrl = `http://127.0.0.1:${(pushServer.address() as AddressInfo).port}`;

/**
 * Sends a JSON call to the services, with the bearer token when one is given. Any status outside
 * 2xx throws with the response text, so a failed seed or check ends the bench instead of skewing
 * its figures.
 */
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
  // The index makes the number: 7 gives +22671000007. The 71 prefix keeps these numbers apart from
  // those of signInSender, which start with 70.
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
  // The last six digits of the millisecond clock, so the two sign-ins of a run get different
  // numbers: a clock of 1700000123456 gives 70123456.
  const national = `70${String(Date.now() % 1_000_000).padStart(6, '0')}`;
  await page.goto(s.url);
  await page.getByPlaceholder('Numéro de téléphone').fill(national);
  await page.getByText('Recevoir mon code par SMS').click();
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
  // Read once the new workshop shows, when sign-in is over; the token lets the bench call the
  // services as this same user.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  return { uid: session.user.uid, token: session.token };
}

/**
 * Starts from the workshop list and returns once the message field is there, so the caller can
 * type straight away.
 */
async function openChat(page: Page) {
  await page.getByText('Atelier Bench', { exact: true }).click();
  await page.locator('ion-footer').getByText('Messages', { exact: true }).waitFor();
  await page.locator('ion-footer').getByText('Messages', { exact: true }).click();
  // The tab opens on the workshop's team; the messages measured here are the community's.
  await page.getByRole('tab', { name: /^Communauté/ }).click();
  await page.getByPlaceholder('Écrire ici').waitFor();
}

/** Frame intervals measured in the page until `stop()` is called there. */
const startFrames = (page: Page) =>
  page.evaluate(() => {
    // The state lives on window because startFrames and stopFrames are separate evaluate calls;
    // the first returns while the loop goes on running.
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
    // The first interval runs from the start call to the next frame, not from frame to frame, so
    // it is dropped.
    return w.__frames.slice(1);
  });

/**
 * Sorts a copy, leaving the caller's order alone. With five rounds it takes index 2; with an even
 * count, the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * The index is capped at the last element, which q = 1 would otherwise pass. For 179 intervals, q
 * = 0.95 gives index 170.
 */
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

try {
  // ---- 1. one message to 1,000 users ----
  const accounts: Account[] = [];
  // Extends the accounts up to the given total, 50 sign-ups at a time. It resumes from the current
  // length: after register(10), register(1000) starts at index 10 and its last batch holds the
  // remaining 40. Promise.all keeps the order, so an account's position equals its index, which
  // the copy check in send() relies on.
  const register = async (upTo: number) => {
    for (let i = accounts.length; i < upTo; i += 50) {
      accounts.push(...(await Promise.all(Array.from({ length: Math.min(50, upTo - i) }, (_, k) => registeredUser(i + k, services)))));
    }
  };
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
  const page = await context.newPage();
  const sender = await signInSender(page, services);
  await openChat(page);
  // startFrames has a named inner function, and tsx wraps those in a __name helper the page lacks.
  // It is given as text so that tsx leaves it alone, and must be set before the first send().
  await page.evaluate('window.__name = (f) => f');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // What the phone sends: request bodies and socket frames.
  const sent = { requests: 0, frames: 0, bytes: 0 };
  // Counts calls to the services' API alone, leaving out page assets and pushes. A request without
  // a body adds nothing to the size.
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!new URL(e.request.url).pathname.startsWith('/v1/')) return;
    sent.requests += 1;
    sent.bytes += e.request.postData?.length ?? 0;
  });
  cdp.on('Network.webSocketFrameSent', (e) => {
    sent.frames += 1;
    sent.bytes += e.response.payloadData.length;
  });

  // Numbers the messages and also tells how many copies each recipient should hold by now.
  let sentMessages = 0;
  /** One message from the phone at 4x slowdown to every registered user but the sender. */
  async function send(): Promise<{ ownCopy: number; all: number; frames: number[]; sent: typeof sent }> {
    const recipients = accounts.length;
    const pushesBefore = pushes;
    // The number makes each text unique, so the wait for the sender's own line cannot be met by an
    // earlier message.
    const text = `Bonjour à tous, message ${++sentMessages} du banc`;
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    // A copy, because the CDP listeners keep changing the shared object; the difference taken at
    // the end is this message's share.
    const sentBefore = { ...sent };
    await startFrames(page);
    await page.getByPlaceholder('Écrire ici').fill(text);
    const t0 = performance.now();
    await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
    await page.locator('.ol-chat-line').filter({ hasText: text }).waitFor();
    const ownCopy = performance.now() - t0;
    const deadline = Date.now() + 120_000;
    // Polling every 5 ms only decides when to go on. The figure comes from the arrival time of the
    // last push, so the polling step adds nothing to it.
    while (pushes - pushesBefore < recipients && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    if (pushes - pushesBefore < recipients) throw new Error(`${pushes - pushesBefore} of ${recipients} pushes`);
    const all = lastPushAt - t0;
    // Quiet for a moment: nothing more leaves the phone for this message.
    await page.waitForTimeout(1000);
    // The intervals therefore cover the typing, the sending and the quiet second after it.
    const frames = await stopFrames(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const mine = { requests: sent.requests - sentBefore.requests, frames: sent.frames - sentBefore.frames, bytes: sent.bytes - sentBefore.bytes };
    // Every recipient holds every message so far, read with the recipient's own session.
    for (let i = 0; i < accounts.length; i += 100) {
      const got = await Promise.all(
        accounts.slice(i, i + 100).map((a) => api<{ docs: unknown[] }>('/v1/query', 'POST', { collection: `users/${a.uid}/chat` }, a.token)),
      );
      // The first message went to the first few only.
      const short = got.findIndex((g, k) => g.docs.length < (i + k < FEW ? sentMessages : sentMessages - 1));
      if (short >= 0) throw new Error(`recipient ${i + short} holds ${got[short].docs.length} messages`);
    }
    return { ownCopy, all, frames, sent: mine };
  }

  // The small send has to come before the other accounts are registered, since send() expects a
  // push for each account present.
  await register(FEW);
  const few = await send();
  await register(RECIPIENTS);
  const rounds: Awaited<ReturnType<typeof send>>[] = [];
  // One at a time: rounds running together would mix their pushes and traffic in the shared
  // counters.
  for (let r = 0; r < ROUNDS; r++) rounds.push(await send());
  const alls = rounds.map((r) => r.all);
  const worst = Math.max(...alls);
  const frames = rounds.flatMap((r) => r.frames);
  const work = rounds.map((r) => r.sent);
  console.log(`one message to ${RECIPIENTS} users from a phone at ${SLOWDOWN}x CPU slowdown, ${ROUNDS} rounds (sender ${sender.uid.slice(0, 6)}…)`);
  console.log(
    `every copy and every push: median ${median(alls).toFixed(0)} ms, worst ${worst.toFixed(0)} ms (goal < ${GOAL_MS} ms) ${worst < GOAL_MS ? 'ok' : 'OVER'}; ` +
      `own copy shown: median ${median(rounds.map((r) => r.ownCopy)).toFixed(0)} ms`,
  );
  // Each round must match the small send exactly in requests and frames, and to within 63 in size.
  // The line printed below shows the first round's figures, while the verdict covers all of them.
  const constant = work.every((w) => w.requests === few.sent.requests && w.frames === few.sent.frames && Math.abs(w.bytes - few.sent.bytes) < 64);
  console.log(
    `the phone's work: ${work[0].requests} requests and ${work[0].frames} socket frames, ${work[0].bytes} bytes sent for ${RECIPIENTS} users; ` +
      `${few.sent.requests} requests and ${few.sent.frames} frames, ${few.sent.bytes} bytes for ${FEW} users (goal: the same) ${constant ? 'ok' : 'OVER'}`,
  );
  console.log(
    `sender's frames meanwhile: p50 ${median(frames).toFixed(1)} ms, p95 ${quantile(frames, 0.95).toFixed(1)} ms, longest ${Math.max(...frames).toFixed(0)} ms`,
  );
  await context.close();

  // ---- 2. a chat of 5,000 messages ----
  const reader = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
  const rpage = await reader.newPage();
  // A new context has its own storage, so this page starts signed out and registers another user
  // with a workshop of the same name.
  const me = await signInSender(rpage, services);
  // The copies as the app stores them (the text enciphered by the app's own cipher in the page).
  const base = Date.UTC(2026, 0, 1, 8, 0, 0);
  // The function runs in the page and cannot see the bench's constants, so the count is passed in
  // as n.
  const texts = await rpage.evaluate(async (n) => {
    const c = await (await fetch('/v1/config', { headers: { authorization: `Bearer ${JSON.parse(localStorage.getItem('ourlane.session')!).token}` } })).json();
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(c.chatKey), 'AES-CBC', false, ['encrypt']);
    const out: string[] = [];
    for (let i = 0; i < n; i++) {
      const bytes = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-CBC', iv: new TextEncoder().encode(c.chatIv) }, key, new TextEncoder().encode(`Message numéro ${i} ${i % 3 === 0 ? 'avec une ligne de plus pour varier la hauteur des bulles' : ''}`)),
      );
      // btoa takes one character per byte, hence the conversion before the base64 text is made.
      out.push(btoa(String.fromCharCode(...bytes)));
    }
    return out;
  }, MESSAGES);
  const two = (n: number) => String(n).padStart(2, '0');
  // Messages are seven minutes apart, which gives each a distinct id that sorts by time: message
  // 1, at 08:07:00, gets 20260101080700000000- followed by the uid.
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
  // Ten batches of 500, each awaited, so the whole chat is stored before the workshop is opened.
  for (let i = 0; i < writes.length; i += 500) await api('/v1/batch', 'POST', { writes: writes.slice(i, i + 500) }, me.token);

  const rcdp = await reader.newCDPSession(rpage);
  await rcdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await rpage.getByText('Atelier Bench', { exact: true }).click();
  await rpage.locator('ion-footer').getByText('Messages', { exact: true }).waitFor();
  // The clock starts here, with the workshop already open, so it covers the Messages tab, the
  // community tab and the wait for the newest line.
  const o0 = performance.now();
  await rpage.locator('ion-footer').getByText('Messages', { exact: true }).click();
  await rpage.getByRole('tab', { name: /^Communauté/ }).click();
  // Numbering starts at 0, so the newest of 5,000 messages is number 4999.
  await rpage.locator('.ol-chat-line').filter({ hasText: `Message numéro ${MESSAGES - 1} ` }).waitFor({ timeout: 120_000 });
  const opening = performance.now() - o0;
  await rpage.evaluate('window.__name = (f) => f');
  // Moves the chat up by the given pixels on each of 180 frames and notes the largest number of
  // rows present. A step of 0 does the same work per frame without moving, which gives the
  // baseline for the ratio printed below; 90 covers up to 16,200 pixels.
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
  // Runs after a failure too, so a thrown check does not leave Chromium, the push server or the
  // services running.
  await browser.close();
  pushServer.close();
  await stopServices(child, services);
}
