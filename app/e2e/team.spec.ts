// A workshop's team with three users: adding members by number, roles with the last-administrator
// rule, removal, and what the services refuse to a member who is not an administrator.
import { devices, type Page } from '@playwright/test';
import { createWorkshop, expect, openWorkshop, shownPhone, signInNewUser, test, type Services } from './fixtures';

const LAST_ADMIN = 'Cette action est impossible car un atelier doit avoir au moins un administrateur';

/** The session a page keeps: its token and user id. */
async function sessionOf(page: Page): Promise<{ token: string; uid: string }> {
  const s = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  return { token: s.token, uid: s.user.uid };
}

/** A call to the services' wire contract with a page's session. */
async function call(services: Services, page: Page, method: string, path: string, body?: unknown) {
  const { token } = await sessionOf(page);
  const r = await fetch(`${services.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: await r.json() };
}

/** Taps an entry of the order book's drawer, opening it when it is closed. */
async function openDrawerEntry(page: Page, label: string) {
  const entry = page.getByText(label, { exact: true });
  if (!(await entry.isVisible())) await page.getByRole('button', { name: 'Menu' }).last().click();
  await entry.click();
}

/** The add sheet: types the national number and taps "Ajouter". */
async function addNumber(page: Page, national: string) {
  const sheet = page.locator('ion-modal.ol-add-sheet');
  await sheet.getByPlaceholder('Numéro de téléphone').fill(national);
  await sheet.getByRole('button', { name: 'Ajouter' }).click();
}

const memberRow = (page: Page, tel: string) => page.locator(`.ol-member[data-member="${tel}"]`);
const adminSwitch = (page: Page, name: string) => page.getByRole('switch', { name: `Administrateur : ${name}` });

test('members added by number, promoted, demoted down to the last administrator, removed', async ({ page, services, browser }) => {
  const admin = await signInNewUser(page, services, 'Awa Traoré');
  await createWorkshop(page, 'Atelier Awa');

  const binta = await browser.newContext(devices['Pixel 7']);
  const claude = await browser.newContext(devices['Pixel 7']);
  const pageB = await binta.newPage();
  const pageC = await claude.newPage();
  const b = await signInNewUser(pageB, services, 'Binta Ouédraogo');
  const c = await signInNewUser(pageC, services, 'Claude Sawadogo');
  await expect(pageB.getByText('Aucun atelier pour le moment', { exact: false })).toBeVisible();

  await openWorkshop(page, 'Atelier Awa');
  await openDrawerEntry(page, 'Membres et administrateurs');
  await expect(page.locator('ion-title', { hasText: 'Membres et administrateurs' })).toBeVisible();
  await expect(memberRow(page, admin.e164).getByText('Awa Traoré')).toBeVisible();
  // One's own row: the number grouped, the role as the switch says, and no delete button.
  await expect(memberRow(page, admin.e164)).toContainText(shownPhone(admin.national));
  await expect(memberRow(page, admin.e164).locator('ion-toggle')).toHaveText('Administrateur');
  await expect(memberRow(page, admin.e164).getByRole('button', { name: /^Retirer/ })).toHaveCount(0);

  // The only administrator cannot step down.
  await expect(adminSwitch(page, 'Awa Traoré')).toBeChecked();
  await adminSwitch(page, 'Awa Traoré').click();
  await expect(page.getByText(LAST_ADMIN)).toBeVisible();
  await expect(adminSwitch(page, 'Awa Traoré')).toBeChecked();

  // The add sheet's messages.
  await page.getByRole('button', { name: 'Ajouter un utilisateur' }).click();
  await expect(page.getByRole('heading', { name: 'Ajouter un utilisateur' })).toBeVisible();
  await page.locator('ion-modal.ol-add-sheet').getByRole('button', { name: 'Ajouter' }).click();
  await expect(page.getByText('Veuillez saisir le numéro de téléphone')).toBeVisible();
  await addNumber(page, admin.national);
  await expect(page.getByText('Vous êtes déjà administrateur de cet atelier')).toBeVisible();
  await addNumber(page, '79000001');
  await expect(page.getByText("Ce numéro n'a pas de compte")).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ajouter un utilisateur' })).toBeHidden();
  // The offer to invite the number is declined here (invitations: atelier.spec.ts).
  await page.locator('ion-alert').getByRole('button', { name: 'Annuler' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // A known number: the confirmation with the account's name and number.
  await page.getByRole('button', { name: 'Ajouter un utilisateur' }).click();
  await addNumber(page, b.national);
  const confirm = page.locator('ion-alert', { hasText: "Ajout d'utilisateur" });
  await expect(confirm).toContainText(`Nom : Binta Ouédraogo`);
  await expect(confirm).toContainText(`Tél. : ${shownPhone(b.national)}`);
  await confirm.getByRole('button', { name: 'Ajouter' }).click();
  // The workshop appears at once in the new member's list.
  await expect(pageB.getByText('Atelier Awa', { exact: true })).toBeVisible();
  await expect(memberRow(page, b.e164).getByText('Binta Ouédraogo')).toBeVisible();
  await expect(adminSwitch(page, 'Binta Ouédraogo')).not.toBeChecked();
  await expect(memberRow(page, b.e164).locator('ion-toggle')).toHaveText('Membre');

  await page.getByRole('button', { name: 'Ajouter un utilisateur' }).click();
  await addNumber(page, c.national);
  await page.locator('ion-alert', { hasText: "Ajout d'utilisateur" }).getByRole('button', { name: 'Ajouter' }).click();
  await expect(memberRow(page, c.e164)).toBeVisible();

  // A plain member is not offered the members screen.
  await pageC.getByText('Atelier Awa', { exact: true }).click();
  await pageC.getByRole('button', { name: 'Menu' }).last().click();
  await expect(pageC.locator('ion-menu.show-menu').getByText(/sont réservées à ses administrateurs/)).toBeVisible();
  await expect(pageC.locator('ion-menu.show-menu').getByText('Membres et administrateurs', { exact: true })).toHaveCount(0);

  // Promote Claude; an administrator cannot be deleted; with two, either may go, then not the last.
  await adminSwitch(page, 'Claude Sawadogo').click();
  await expect(adminSwitch(page, 'Claude Sawadogo')).toBeChecked();
  await page.getByRole('button', { name: 'Retirer Claude Sawadogo' }).click();
  await expect(page.getByText('Impossible de supprimer un administrateur')).toBeVisible();
  await adminSwitch(page, 'Claude Sawadogo').click();
  await expect(adminSwitch(page, 'Claude Sawadogo')).not.toBeChecked();
  await adminSwitch(page, 'Awa Traoré').click();
  await expect(page.getByText(LAST_ADMIN)).toBeVisible();
  await expect(adminSwitch(page, 'Awa Traoré')).toBeChecked();

  // The services refuse an administrator's write to a plain member, whatever the screens do.
  const { uid: uidC } = await sessionOf(pageC);
  const { body: entries } = await call(services, pageC, 'POST', '/v1/query', { collection: `users/${uidC}/mespages` });
  const idpage = entries.docs[0].data.idpage as string;
  const promote = await call(services, pageC, 'PATCH', `/v1/docs/pagesofficielle/${idpage}/abonnes/${uidC}`, { data: { admin: true } });
  expect(promote.status).toBe(403);
  const removeB = await call(services, pageC, 'DELETE', `/v1/docs/pagesofficielle/${idpage}/abonnes/${(await sessionOf(pageB)).uid}`);
  expect(removeB.status).toBe(403);
  await expect(adminSwitch(page, 'Claude Sawadogo')).not.toBeChecked();

  // Removing a plain member: the question, then the workshop leaves his list.
  await page.getByRole('button', { name: 'Retirer Binta Ouédraogo' }).click();
  const question = page.locator('ion-alert', { hasText: 'Retirer Binta Ouédraogo de l’atelier\u00a0?' });
  await question.getByRole('button', { name: 'Non' }).click();
  await expect(question).toHaveCount(0);
  await expect(memberRow(page, b.e164)).toBeVisible();
  await page.getByRole('button', { name: 'Retirer Binta Ouédraogo' }).click();
  await question.getByRole('button', { name: 'Oui' }).click();
  await expect(memberRow(page, b.e164)).toHaveCount(0);
  await expect(pageB.getByText('Atelier Awa', { exact: true })).toHaveCount(0);
  await expect(pageB.getByText('Aucun atelier pour le moment', { exact: false })).toBeVisible();

  await binta.close();
  await claude.close();
});

test('the data reset: an empty book at once; a long reset still shows busy after leaving and reopening', async ({ page, services }) => {
  // Deletions held on their way while the test looks at the long reset, as on a weak mobile link
  // (a page of deletions per message); let through once it has seen what it looks for.
  let holding = false;
  const held: (() => void)[] = [];
  const release = () => {
    holding = false;
    for (const send of held.splice(0)) send();
  };
  await page.routeWebSocket(/\/v1\/listen/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      if (holding && typeof m === 'string' && m.includes('"op":"delete"')) held.push(() => server.send(m));
      else server.send(m);
    });
  });
  await signInNewUser(page, services, 'Salimata Kaboré');
  await createWorkshop(page, 'Atelier Salimata');
  await openWorkshop(page, 'Atelier Salimata');
  await openDrawerEntry(page, 'Paramètres de réinitialisation');
  await expect(page.getByText('Réinitialisation', { exact: true })).toBeVisible();
  await expect(page.getByText('Important :')).toBeVisible();
  await expect(page.getByText('Les actions ci-dessous sont irréversibles. Chaque action supprimera toutes les données du volet concerné.')).toBeVisible();

  const sure = page.locator('ion-alert', { hasText: 'Êtes-vous sûr ?' });
  await page.getByRole('button', { name: 'Les dépenses' }).click();
  await expect(sure).toContainText('Voulez-vous supprimer toutes les dépenses ?');
  await sure.getByRole('button', { name: 'Non' }).click();
  await expect(sure).toHaveCount(0);
  await expect(page.getByText('Opération réussie !')).toHaveCount(0);

  // An empty book: success at once.
  const caisse = page.getByRole('button', { name: 'Caisse des commandes' });
  await caisse.click();
  await expect(sure).toContainText('Voulez-vous supprimer toutes les opérations de caisse des commandes ?');
  await sure.getByRole('button', { name: 'Oui' }).click();
  await expect(page.locator('ion-alert', { hasText: 'Succès' })).toContainText('Opération réussie !');
  await expect(page.getByText('Opération réussie !')).toHaveCount(0, { timeout: 30_000 });

  // 450 entries of the orders cash book (three pages of deletions), recorded through the wire contract.
  const { uid } = await sessionOf(page);
  const { body: entries } = await call(services, page, 'POST', '/v1/query', { collection: `users/${uid}/mespages` });
  const idpage = entries.docs[0].data.idpage as string;
  const writes = Array.from({ length: 450 }, (_, i) => {
    const idop = `20250101100000-${i + 2}`;
    return { op: 'set', path: `pagesofficielle/${idpage}/caisse/${idop}`, data: { idpage, idop, idcmd: '', description: `Entrée ${i}`, montant: '100', bloquer: false } };
  });
  expect((await call(services, page, 'POST', '/v1/batch', { writes })).status).toBe(200);

  holding = true;
  await caisse.click();
  await sure.getByRole('button', { name: 'Oui' }).click();
  await expect(caisse).toHaveAttribute('aria-busy', 'true');
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await expect(page.getByText('Réinitialisation', { exact: true })).toHaveCount(0);
  await openDrawerEntry(page, 'Paramètres de réinitialisation');
  await expect(caisse).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByRole('button', { name: 'Caisse des ventes' })).not.toHaveAttribute('aria-busy', 'true');
  // Nothing of the reset has reached the services yet: once it does, the reset ends.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  release();
  await expect(page.getByText('Opération réussie !')).toBeVisible({ timeout: 30_000 });
  await expect(caisse).not.toHaveAttribute('aria-busy', 'true');
  const left = await call(services, page, 'POST', '/v1/query', { collection: `pagesofficielle/${idpage}/caisse` });
  expect(left.body.docs).toEqual([]);
});
