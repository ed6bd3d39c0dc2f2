import type { Page } from '@playwright/test';
import { createWorkshop, expect, openWorkshop, signInNewUser, test, type Services } from './fixtures';
import { networkSwitch } from './network';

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
