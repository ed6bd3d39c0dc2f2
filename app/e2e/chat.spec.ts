// The chat between users of the app, in separate browser contexts on the real services, and the
// push messages that go with it (read from a local server standing in for the push service).
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createCipheriv, createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createWorkshop, expect, longPress, openTab, openWorkshop, signInNewUser, test as base } from './fixtures';
import { video } from './media';
import { startServices, stopServices, type Services } from './services';

// Web Push to a plain-http local endpoint is allowed for these services only.
const test = base.extend<object, { workerServices: Services }>({
  workerServices: [
    async ({}, use) => {
      const { services, child } = await startServices({
        OURLANE_SMS_MIN_INTERVAL_SECONDS: '0',
        OURLANE_SMS_PER_NUMBER_HOUR: '100',
        OURLANE_SMS_PER_ADDRESS_HOUR: '10000',
        OURLANE_WEBPUSH_ALLOW_HTTP: 'true',
      });
      await use(services);
      await stopServices(child, services);
    },
    { scope: 'worker' },
  ],
});

// Chromium's fake microphone (a tone) answers without asking.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

const picture = join(import.meta.dirname, '..', 'assets', 'images', 'ourlane.jpg');

interface Member {
  context: BrowserContext;
  page: Page;
  name: string;
}

async function newMember(browser: Browser, services: Services, name: string): Promise<Member> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'fr-FR', timezoneId: 'Africa/Ouagadougou' });
  const page = await context.newPage();
  await signInNewUser(page, services, name);
  await createWorkshop(page, `Atelier ${name}`);
  return { context, page, name };
}

/** The chat tab's community conversation (the tab opens on the workshop's team). */
async function openCommunity(page: Page) {
  await openTab(page, 'Messages');
  await page.getByRole('tab', { name: /^Communauté/ }).click();
  await expect(page.getByText("Tous les utilisateurs d'Ourlane")).toBeVisible();
  await expect(page.getByPlaceholder('Écrire ici')).toBeVisible();
}

/** Opens the community chat of the member's workshop (after every member exists: the hub reads them on opening). */
async function openChat(m: Member) {
  await openWorkshop(m.page, `Atelier ${m.name}`);
  await openCommunity(m.page);
}

async function sendText(page: Page, text: string) {
  await page.getByPlaceholder('Écrire ici').fill(text);
  await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
  await expect(page.getByPlaceholder('Écrire ici')).toHaveValue('');
  await expect(page.getByRole('alertdialog', { name: 'Envoi en cours...' })).toHaveCount(0);
}

/** The row of the message whose text contains `text`. */
const line = (page: Page, text: string) => page.locator('.ol-chat-line').filter({ hasText: text });

test('text messages both ways: seen ticks, highlighted links, deletions and the empty chat', async ({ browser, services }) => {
  const awa = await newMember(browser, services, 'Awa');
  const binta = await newMember(browser, services, 'Binta');
  await openChat(awa);
  await openChat(binta);
  await expect(binta.page.getByText('Aucun message')).toBeVisible();
  // Binta away from the chat while Awa writes.
  await openTab(binta.page, 'Commandes');

  // An empty field: the alert, and nothing sent.
  await awa.page.getByPlaceholder('Écrire ici').fill('   ');
  await awa.page.getByRole('button', { name: 'Envoyer', exact: true }).click();
  await expect(awa.page.getByText('Veuillez saisir votre message')).toBeVisible();
  await awa.page.getByRole('button', { name: 'OK' }).click();

  await sendText(awa.page, 'Bonjour https://ourlane.app/aide #tabaski @Binta');
  const mine = line(awa.page, 'Bonjour');
  await expect(mine.getByText('vous', { exact: true })).toBeVisible();
  await expect(mine.getByLabel('Envoyé')).toBeVisible();

  // Away from the chat, the message shows on the tab's badge and on its conversation, and nowhere else.
  const chatTab = binta.page.locator('ion-footer').getByRole('button', { name: /Messages/ });
  await expect(chatTab.locator('ion-badge')).toHaveText('1');
  await openTab(binta.page, 'Messages');
  await expect(binta.page.getByRole('tab', { name: 'Communauté, 1\u00a0message non lu' })).toBeVisible();
  await expect(binta.page.getByRole('tab', { name: 'Équipe', exact: true })).toHaveAttribute('aria-selected', 'true');
  await openCommunity(binta.page);
  const received = line(binta.page, 'Bonjour');
  await expect(received.getByText('Awa', { exact: true })).toBeVisible();
  await expect(received.getByRole('link', { name: 'https://ourlane.app/aide' })).toHaveAttribute('href', 'https://ourlane.app/aide');
  await expect(received.locator('.ol-hashtag')).toHaveText('#tabaski');
  await expect(received.locator('.ol-mention')).toHaveText('@Binta');
  // Binta's screen showed it: Awa's grey tick becomes the double tick, and the marks leave.
  await expect(mine.getByLabel('Vu')).toBeVisible();
  await expect(binta.page.getByRole('tab', { name: 'Communauté', exact: true })).toBeVisible();
  await expect(chatTab.locator('ion-badge')).toHaveCount(0);

  await sendText(binta.page, 'Salut Awa');
  await sendText(awa.page, 'Deuxième message');
  await expect(line(awa.page, 'Salut Awa').getByText('Binta', { exact: true })).toBeVisible();
  await expect(line(binta.page, 'Deuxième message')).toBeVisible();
  // Messages of one day sit under one header.
  await expect(awa.page.locator('.ol-chat-space .ol-day-header')).toHaveCount(1);
  await expect(awa.page.locator('.ol-chat-space .ol-day-header')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);

  // A received message deleted by its reader leaves the sender's copy.
  await longPress(binta.page, line(binta.page, 'Bonjour'), binta.page.getByText('Confirmer la suppression'));
  await binta.page.getByRole('button', { name: 'Oui' }).click();
  await expect(line(binta.page, 'Bonjour')).toHaveCount(0);
  await expect(line(awa.page, 'Bonjour')).toBeVisible();

  // "Supprimer pour moi" on one's own message: only one's own copy goes.
  await longPress(binta.page, line(binta.page, 'Salut Awa'), binta.page.getByText('Options de suppression'));
  await binta.page.getByRole('button', { name: 'Supprimer pour moi' }).click();
  await expect(line(binta.page, 'Salut Awa')).toHaveCount(0);
  await expect(line(awa.page, 'Salut Awa')).toBeVisible();

  // "Supprimer pour tous": every copy goes (Binta had already deleted her copy of the first one).
  const forAll = awa.page.getByRole('button', { name: 'Supprimer pour tous' });
  await longPress(awa.page, line(awa.page, 'Bonjour'), forAll);
  await forAll.click();
  await expect(line(awa.page, 'Bonjour')).toHaveCount(0);
  await longPress(awa.page, line(awa.page, 'Deuxième message'), forAll);
  await forAll.click();
  await expect(line(awa.page, 'Deuxième message')).toHaveCount(0);
  await expect(line(binta.page, 'Deuxième message')).toHaveCount(0);
  await expect(binta.page.getByText('Aucun message')).toBeVisible();

  await awa.context.close();
  await binta.context.close();
});

test('a picture message: sent, shown, opened full screen, then deleted everywhere with its file', async ({ browser, services }) => {
  const awa = await newMember(browser, services, 'Awa');
  const binta = await newMember(browser, services, 'Binta');
  await openChat(awa);
  await openChat(binta);
  for (const t of ['Premier message', 'Deuxième message', 'Troisième message']) await sendText(awa.page, t);

  await awa.page.getByRole('button', { name: 'Joindre' }).click();
  const chooser = awa.page.waitForEvent('filechooser');
  await awa.page.getByRole('button', { name: 'Image', exact: true }).click();
  await (await chooser).setFiles(picture);
  await expect(awa.page.getByAltText('Image choisie')).toBeVisible();
  await awa.page.getByRole('button', { name: 'Publier' }).click();

  const shown = binta.page.locator('.ol-chat-line img.ol-bubble-image');
  await expect(shown).toBeVisible();
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const address = (await shown.getAttribute('src'))!;
  expect(address).toContain('/v1/files/chatimg/');
  expect((await binta.page.request.get(address)).status()).toBe(200);
  await expect(awa.page.locator('.ol-chat-line img.ol-bubble-image')).toBeVisible();

  // A tap opens the picture on its own screen.
  await shown.click();
  const zoomed = binta.page.locator('.ol-zoom-stage img');
  await expect(zoomed).toBeVisible();
  await expect(zoomed).toHaveAttribute('src', address);
  // Two fingers moving apart zoom in.
  const stage = (await binta.page.locator('.ol-zoom-stage').boundingBox())!;
  const cx = stage.x + stage.width / 2;
  const cy = stage.y + stage.height / 2;
  const touch = await binta.context.newCDPSession(binta.page);
  const fingers = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
  for (const d of [60, 80, 100, 120]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(async () => Number(await zoomed.getAttribute('data-scale'))).toBeGreaterThan(2.5);

  // A long press saves it on the phone at once.
  const saved = binta.page.waitForEvent('download');
  await longPress(binta.page, binta.page.locator('.ol-zoom-stage'), binta.page.getByText('Image enregistrée sur le téléphone'));
  expect((await saved).suggestedFilename()).toMatch(/^tramelisimage\d{1,3}\.jpg$/);
  await binta.page.getByRole('button', { name: 'Retour' }).click();
  await expect(zoomed).toHaveCount(0);
  // Back on the chat, every row is there again, each at its own height, none over another.
  const rows = binta.page.locator('.ol-chat-line');
  await expect(rows).toHaveCount(4);
  await expect(line(binta.page, 'Premier message')).toBeVisible();
  await expect(shown).toBeInViewport();
  const boxes = await rows.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })));
  for (const [i, b] of boxes.entries()) {
    expect(b.bottom - b.top).toBeGreaterThan(20);
    if (i > 0) expect(b.top).toBeGreaterThanOrEqual(boxes[i - 1].bottom - 1);
  }

  const forAll = awa.page.getByRole('button', { name: 'Supprimer pour tous' });
  await longPress(awa.page, awa.page.locator('.ol-chat-line').filter({ has: awa.page.locator('img.ol-bubble-image') }), forAll);
  await forAll.click();
  await expect(shown).toHaveCount(0);
  await expect(awa.page.locator('.ol-chat-line img.ol-bubble-image')).toHaveCount(0);
  await expect(binta.page.locator('.ol-chat-line')).toHaveCount(3);
  await expect.poll(async () => (await binta.page.request.get(address)).status()).toBe(404);

  await awa.context.close();
  await binta.context.close();
});

test('a long history opens on the newest message, with one header per day and who receives said', async ({ browser, services }) => {
  const awa = await newMember(browser, services, 'Awa');
  const { token, uid } = await awa.page.evaluate(() => {
    const s = JSON.parse(localStorage.getItem('ourlane.session')!) as { token: string; user: { uid: string } };
    return { token: s.token, uid: s.user.uid };
  });
  const call = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(`${services.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(r.ok).toBe(true);
    return r.json();
  };
  // The deployment's chat key, as a signed-in phone reads it, seals the texts as the app does.
  const { chatKey, chatIv } = await call('GET', '/v1/config');
  const seal = (text: string) => {
    const c = createCipheriv('aes-128-cbc', Buffer.from(chatKey, 'utf8'), Buffer.from(chatIv, 'utf8'));
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
  };
  const long = 'Le tissu wax arrive demain matin, prévoir les mesures de la cliente et la doublure. '.repeat(4);
  for (let i = 0; i < 200; i++) {
    const day = `2024-03-0${1 + Math.floor(i / 50)}`;
    const time = `${String(8 + Math.floor((i % 50) / 6)).padStart(2, '0')}:${String((i % 6) * 10).padStart(2, '0')}:00`;
    const idsms = `${day.replace(/-/g, '')}${time.replace(/:/g, '')}${String(i).padStart(6, '0')}-${uid}`;
    await call('PUT', `/v1/docs/users/${uid}/chat/${idsms}`, {
      data: {
        idsms, idsend: uid, typesms: '', texte: seal(`Message ${i} : ${long}`), urlimg: '', urlvideo: '', vue: false,
        date: day, heure: time, dateheure: `${day} ${time}`, isselected: false, nomuser: 'Awa', urlprofil: '',
      },
    });
  }
  await openChat(awa);
  const page = awa.page;
  await expect(page.getByText("Tous les utilisateurs d'Ourlane")).toBeVisible();
  const newest = line(page, 'Message 199 :');
  await expect(newest).toBeInViewport();
  // The list rests at its very end once every drawn row is measured.
  const scroller = page.locator('.ol-chat-scroll');
  await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(4);
  await expect(newest).toBeInViewport();
  for (const size of [{ width: 915, height: 412 }, { width: 412, height: 915 }]) {
    await page.setViewportSize(size);
    await expect(newest).toBeInViewport();
    // One header of the day on show, pinned or in the list, never both.
    const headers = await page.locator('.ol-day-header').evaluateAll((els) =>
      els.filter((e) => {
        const r = e.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && r.height > 0 && e.textContent === '04/03/2024';
      }).length,
    );
    expect(headers).toBeLessThanOrEqual(1);
  }
  await awa.context.close();
});

// ---- push messages ----

interface StandIn {
  url: string;
  bodies: Map<string, Buffer>;
  server: Server;
}

/** A local server standing in for the push service: keeps the body posted to each address. */
async function pushStandIn(): Promise<StandIn> {
  const bodies = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (d: Buffer) => parts.push(d));
    req.on('end', () => {
      bodies.set(req.url ?? '', Buffer.concat(parts));
      res.writeHead(201).end();
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, bodies, server };
}

/** Reads an aes128gcm Web Push body (one record) with the subscriber's keys. */
function decryptWebPush(body: Buffer, ua: ReturnType<typeof createECDH>, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const idlen = body[20];
  const senderKey = body.subarray(21, 21 + idlen);
  const cipher = body.subarray(21 + idlen);
  const info = (s: string) => Buffer.from(s, 'latin1');
  const ikm = Buffer.from(hkdfSync('sha256', ua.computeSecret(senderKey), authSecret, Buffer.concat([info('WebPush: info\0'), ua.getPublicKey(), senderKey]), 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: nonce\0'), 12));
  const d = createDecipheriv('aes-128-gcm', cek, nonce);
  d.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([d.update(cipher.subarray(0, cipher.length - 16)), d.final()]);
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  return plain.subarray(0, end).toString('utf8');
}

/**
 * Registers a subscription to the stand-in as the member's device token, the document the app's
 * own registration writes (userstoken/{iduser}), with the member's session.
 */
async function registerStandIn(m: Member, services: Services, standIn: StandIn) {
  const ua = createECDH('prime256v1');
  ua.generateKeys();
  const auth = randomBytes(16);
  const subscription = { endpoint: `${standIn.url}/push/${m.name}`, keys: { p256dh: ua.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } };
  const status = await m.page.evaluate(
    async ({ base, subscription, name }) => {
      const session = JSON.parse(localStorage.getItem('ourlane.session')!) as { token: string; user: { uid: string } };
      const r = await fetch(`${base}/v1/docs/userstoken/${session.user.uid}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
        body: JSON.stringify({ data: { username: name, iduser: session.user.uid, token: JSON.stringify(subscription) } }),
      });
      return r.status;
    },
    { base: services.url, subscription, name: m.name },
  );
  expect(status).toBe(200);
  return { path: `/push/${m.name}`, ua, auth };
}

test('Bonjour from Awa reaches the two others with a push each; the service worker shows a push while the app is closed', async ({ browser, services }) => {
  const standIn = await pushStandIn();
  const awa = await newMember(browser, services, 'Awa');
  const binta = await newMember(browser, services, 'Binta');
  const coumba = await newMember(browser, services, 'Coumba');

  // Headless Chromium offers no push service (its contexts are private windows): the app's own
  // registration gets no subscription here and saves none.
  const subscribed = await binta.page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return reg.pushManager.getSubscription().then((s) => s !== null);
  });
  expect(subscribed).toBe(false);
  const devices = [await registerStandIn(binta, services, standIn), await registerStandIn(coumba, services, standIn)];

  await openChat(awa);
  await sendText(awa.page, 'Bonjour');

  for (const d of devices) {
    await expect.poll(() => standIn.bodies.has(d.path), { timeout: 15_000 }).toBe(true);
    const payload = JSON.parse(decryptWebPush(standIn.bodies.get(d.path)!, d.ua, d.auth));
    expect(payload).toEqual({ notification: { title: 'Ourlane', body: 'Awa: a Bonjour' } });
  }
  // Awa's own device is not notified, and both copies were written.
  expect(standIn.bodies.size).toBe(2);
  await openChat(binta);
  await expect(line(binta.page, 'Bonjour').getByText('Awa', { exact: true })).toBeVisible();
  await openChat(coumba);
  await expect(line(coumba.page, 'Bonjour').getByText('Awa', { exact: true })).toBeVisible();

  // The same push delivered to Coumba's service worker while no page of the app is open.
  await coumba.context.grantPermissions(['notifications'], { origin: services.url });
  const cdp = await coumba.context.newCDPSession(coumba.page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.some((r) => r.scopeURL.startsWith(services.url))).toBe(true);
  const registrationId = registrations.find((r) => r.scopeURL.startsWith(services.url))!.registrationId;
  await coumba.page.goto('about:blank');
  const payload = decryptWebPush(standIn.bodies.get(devices[1].path)!, devices[1].ua, devices[1].auth);
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(services.url).origin, registrationId, data: payload });

  await coumba.page.goto(services.url);
  const shownNotifications = () =>
    coumba.page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
    });
  await expect.poll(shownNotifications).toEqual([{ title: 'Ourlane', body: 'Awa: a Bonjour' }]);

  // With a page of the app open, start-up alone installs no display of its own: nothing more is shown.
  await expect(coumba.page.getByText('Ourlane', { exact: true }).first()).toBeVisible();
  // The service worker hands a push to a visible page by a message: once the page has it, the push
  // was dealt with.
  await coumba.page.evaluate(() => {
    const w = window as unknown as { pushHandled: Promise<unknown> };
    w.pushHandled = new Promise((ok) => navigator.serviceWorker.addEventListener('message', (e) => e.data?.ourlane === 'push' && ok(e.data)));
  });
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(services.url).origin, registrationId, data: payload.replace('Bonjour', 'Encore') });
  expect(await coumba.page.evaluate(() => (window as unknown as { pushHandled: Promise<unknown> }).pushHandled)).toMatchObject({ background: false });
  expect(await shownNotifications()).toEqual([{ title: 'Ourlane', body: 'Awa: a Bonjour' }]);

  standIn.server.close();
  for (const m of [awa, binta, coumba]) await m.context.close();
});

test('a voice message: the recording clock, then sent and played back', async ({ browser, services }) => {
  const awa = await newMember(browser, services, 'Awa');
  const binta = await newMember(browser, services, 'Binta');
  await awa.context.grantPermissions(['microphone']);
  await openChat(awa);
  await openChat(binta);

  // The page's clock stands still while the recording clock is read, so that a slow machine cannot
  // add a second to it.
  await awa.page.clock.install();
  await awa.page.clock.pauseAt(Date.now() + 1000);
  await awa.page.getByRole('button', { name: 'Enregistrer un audio' }).click();
  const timer = awa.page.getByRole('timer');
  await expect(timer).toHaveText('00:00:00');
  await awa.page.clock.runFor(65_000);
  await expect(timer).toHaveText('00:01:05');
  await awa.page.clock.resume();
  // A little real recording before it is sent: the recording clock moves on by a second.
  await expect(timer).toHaveText('00:01:06', { timeout: 30_000 });
  await awa.page.getByRole('button', { name: "Envoyer l'audio" }).click();
  await expect(awa.page.getByPlaceholder('Écrire ici')).toBeVisible();

  const player = binta.page.locator('.ol-chat-line .ol-audio');
  await expect(player).toBeVisible();
  const audio = player.locator('audio');
  const src = (await audio.getAttribute('src'))!;
  expect(src).toContain('/v1/files/chataudio/');
  expect(src).toMatch(/\.mp3\?/);
  // AAC in MP4 where the browser records it, its own format otherwise.
  expect((await binta.page.request.get(src)).headers()['content-type']).toMatch(/^audio\/(mp4|webm)/);
  await player.getByRole('button', { name: 'Écouter', exact: true }).click();
  await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime)).toBeGreaterThan(0);
  await player.getByRole('button', { name: 'Pause' }).click();
  await expect(player.getByRole('button', { name: 'Écouter', exact: true })).toBeVisible();

  // A recording deleted before sending sends nothing.
  await awa.page.getByRole('button', { name: 'Enregistrer un audio' }).click();
  await awa.page.getByRole('button', { name: "Supprimer l'enregistrement" }).click();
  await expect(awa.page.getByPlaceholder('Écrire ici')).toBeVisible();
  await expect(awa.page.locator('.ol-chat-line')).toHaveCount(1);

  await awa.context.close();
  await binta.context.close();
});

test('a video message: sent from the gallery, played and paused with a tap in the bubble', async ({ browser, services }) => {
  const awa = await newMember(browser, services, 'Awa');
  const binta = await newMember(browser, services, 'Binta');
  await openChat(awa);
  await openChat(binta);
  const clip = await video(awa.page, 'essayage.webm');

  await awa.page.getByRole('button', { name: 'Joindre' }).click();
  const chooser = awa.page.waitForEvent('filechooser');
  await awa.page.getByRole('button', { name: 'Vidéo', exact: true }).click();
  await (await chooser).setFiles(clip);
  await awa.page.getByRole('button', { name: 'Publier' }).click();

  const bubble = binta.page.locator('.ol-chat-line .ol-bubble-video');
  const frame = bubble.getByRole('button', { name: 'Lire la vidéo' });
  await expect(frame).toBeVisible({ timeout: 15_000 });
  await expect(bubble.locator('.ol-play-mark')).toBeVisible();
  await frame.click();
  await expect(bubble.locator('.ol-play-mark')).toHaveCount(0);
  await expect.poll(() => bubble.locator('video').evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  await bubble.getByRole('button', { name: 'Pause' }).click();
  await expect(bubble.locator('.ol-play-mark')).toBeVisible();
  expect(await bubble.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  // A long press offers to save it; "Oui" downloads it and shows the finished progress.
  await longPress(binta.page, frame, binta.page.getByText('Voulez-vous télécharger cette vidéo ?'));
  const saved = binta.page.waitForEvent('download');
  await binta.page.getByRole('button', { name: 'Oui' }).click();
  await expect(binta.page.getByText('Téléchargement lancé')).toBeVisible();
  expect((await saved).suggestedFilename()).toMatch(/^tramelis\d{1,3}\.mp4$/);
  await expect(binta.page.getByText('100%')).toBeVisible();

  await awa.context.close();
  await binta.context.close();
});

test('a message written without a network leaves once it is back', async ({ browser, services }) => {
  const awa = await newMember(browser, services, 'Awa');
  const binta = await newMember(browser, services, 'Binta');
  await openChat(awa);
  await openChat(binta);

  await awa.context.setOffline(true);
  await awa.page.getByPlaceholder('Écrire ici').fill('Envoyé hors ligne');
  await awa.page.getByRole('button', { name: 'Envoyer', exact: true }).click();
  await expect(awa.page.getByText('Pas de réseau : le message partira dès le retour de la connexion')).toBeVisible({ timeout: 15_000 });
  await expect(awa.page.getByRole('alertdialog', { name: 'Envoi en cours...' })).toHaveCount(0);
  await expect(line(binta.page, 'Envoyé hors ligne')).toHaveCount(0);

  await awa.context.setOffline(false);
  await expect(line(binta.page, 'Envoyé hors ligne').getByText('Awa', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(line(awa.page, 'Envoyé hors ligne').getByText('vous', { exact: true })).toBeVisible({ timeout: 30_000 });

  await awa.context.close();
  await binta.context.close();
});
