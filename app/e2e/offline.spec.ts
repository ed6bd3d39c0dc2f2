import type { Page, WebSocketRoute } from '@playwright/test';
import { createWorkshop, expect, openWorkshop, signInNewUser, test, type Services } from './fixtures';

/**
 * A dead zone: HTTP fails (browser offline) and the live socket is cut, new sockets included.
 * The socket goes through a route that the test opens and closes like a network.
 */
async function networkSwitch(page: Page) {
  let online = true;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/v1\/listen/, (ws) => {
    if (!online) {
      void ws.close({ code: 1006 }).catch(() => ws.close());
      return;
    }
    open.add(ws);
    ws.connectToServer();
    ws.onClose(() => open.delete(ws));
  });
  return {
    async offline() {
      online = false;
      await page.context().setOffline(true);
      for (const ws of open) await ws.close().catch(() => {});
      open.clear();
    },
    async online() {
      online = true;
      await page.context().setOffline(false);
    },
  };
}

async function storedWorkshopName(page: Page, services: Services, nompage: string): Promise<string | undefined> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  const headers = { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' };
  const entries = await fetch(`${services.url}/v1/query`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ collection: `users/${session.user.uid}/mespages` }),
  }).then((r) => r.json());
  const entry = entries.docs.find((d: { data: { nompage: string } }) => d.data.nompage === nompage);
  const page_ = await fetch(`${services.url}/v1/docs/pagesofficielle/${entry.data.idpage}`, { headers }).then((r) => r.json());
  return page_.data?.nompage;
}

test('a workshop edited offline reaches the services once back online, across a reload', async ({ page, services }) => {
  const net = await networkSwitch(page);
  await signInNewUser(page, services, 'Salif Ouattara');
  await createWorkshop(page, 'Atelier du Marché');
  // The app shell is kept by the service worker before the network goes.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

  await openWorkshop(page, 'Atelier du Marché');
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByText("Modifier l'atelier").click();
  await expect(page.getByText('Enregistrer les modifications')).toBeVisible();

  await net.offline();
  await page.getByPlaceholder("Nom de l'atelier").fill('Atelier de Bobo');
  await page.getByText('Enregistrer les modifications').click();
  await expect(page.getByText('Enregistrer les modifications')).toHaveCount(0);

  // Closed and reopened without a network: the workshop list as last known, the edit waiting in
  // the outbox.
  await page.reload();
  await expect(page.getByText('Atelier du Marché', { exact: true })).toBeVisible();
  expect(await storedWorkshopName(page, services, 'Atelier du Marché')).toBe('Atelier du Marché');

  await net.online();
  await expect.poll(() => storedWorkshopName(page, services, 'Atelier du Marché'), { timeout: 20_000 }).toBe('Atelier de Bobo');
  // The workshop list shows the new name from the workshop's own document.
  await expect(page.getByText('Atelier de Bobo', { exact: true })).toBeVisible();
});

test('the service worker keeps the shell at install and the other files at their first use', async ({ page, services }) => {
  await page.goto(services.url);
  await expect(page.getByText('Demander un code OTP')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  const precached = await page.evaluate(async () => {
    const names = await caches.keys();
    const cache = await caches.open(names.find((n) => n.includes('precache'))!);
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  });
  expect(precached).toContain('/index.html');
  const entry = await page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type=module][src]')!.src).pathname);
  expect(precached).toContain(entry);
  expect(precached.some((p) => p.endsWith('.wasm'))).toBe(true);
  // The PDF writer and the large install icons wait for their first use.
  expect(precached.some((p) => p.includes('pdfmake'))).toBe(false);
  expect(precached).not.toContain('/icons/icon-512.png');

  const fetchStatus = (path: string) => page.evaluate((p) => fetch(p).then((r) => r.status, () => 0), path);
  expect(await fetchStatus('/icons/icon-512.png')).toBe(200);
  await page.context().setOffline(true);
  // Kept at its first use; one never used is not there without a network.
  expect(await fetchStatus('/icons/icon-512.png')).toBe(200);
  expect(await fetchStatus('/icons/maskable-512.png')).toBe(0);
  await page.reload();
  await expect(page.getByText('Demander un code OTP')).toBeVisible();
  await page.context().setOffline(false);
});
