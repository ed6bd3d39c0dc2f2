// A workshop's life with two members: handing over, leaving and deleting, and their refusals.
import { join } from 'node:path';
import { devices } from '@playwright/test';
import { Database } from '../../server/src/store/sqliteDriver';
import { createWorkshop, expect, newPhone, openWorkshop, recordOpenedLinks, shownPhone, signInNewUser, test, typeCode } from './fixtures';
import { drawerEntry, newMember, workshopApi } from './money';

// Two people work on two pages throughout, and the order matters: the last administrator's refusal
// and the plain member's view are checked before the hand-over, because the hand-over reverses
// both roles.
test('hand over, leave and delete with two members, refused where they must be', async ({ page, browser, services }) => {
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Vie');
  const api = await workshopApi(page, services, 'Atelier Vie');
  const bob = await newMember(browser, services, api, 'Boubacar Diallo');

  // The only administrator may not leave.
  await openWorkshop(page, 'Atelier Vie');
  await drawerEntry(page, 'Transmettre, quitter ou supprimer');
  await expect(page.getByText('Boubacar Diallo')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('atelier.png'), fullPage: true });
  // The administrator does get this button. The refusal comes after the confirmation, not by
  // hiding it.
  await page.getByRole('button', { name: "Quitter l'atelier" }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByText(/Vous êtes le dernier administrateur/)).toBeVisible();
  await page.locator('ion-alert').getByRole('button', { name: 'Fermer' }).click();
  // The next steps look for a bare ion-alert, so the closed one must be gone first or two could
  // match.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // A plain member sees neither handing over nor deletion.
  await openWorkshop(bob.page, 'Atelier Vie');
  await drawerEntry(bob.page, 'Transmettre, quitter ou supprimer');
  // Waiting for a button that must be there comes first: a count of zero would also pass on a
  // screen not drawn yet.
  await expect(bob.page.getByRole('button', { name: "Quitter l'atelier" })).toBeVisible();
  await expect(bob.page.getByRole('button', { name: "Supprimer l'atelier" })).toHaveCount(0);
  await expect(bob.page.getByText("Transmettre l'atelier")).toHaveCount(0);

  // Awa hands over to Boubacar, then leaves.
  await page.getByText('Boubacar Diallo').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByText('Boubacar Diallo est maintenant administrateur')).toBeVisible();
  // The hand-over changes two records: the member gains the role and the former administrator
  // loses it.
  expect((await api.get(`abonnes/${bob.uid}`))?.admin).toBe(true);
  expect((await api.get(`abonnes/${api.uid}`))?.admin).toBe(false);
  await drawerEntry(page, 'Transmettre, quitter ou supprimer');
  await expect(page.getByRole('button', { name: "Supprimer l'atelier" })).toHaveCount(0);
  // The same steps that were refused above now pass, since the workshop has another administrator.
  await page.getByRole('button', { name: "Quitter l'atelier" }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByText('Vous avez quitté « Atelier Vie »')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Créer un atelier' })).toBeVisible();
  await expect(page.getByText('Atelier Vie', { exact: true })).toHaveCount(0);

  // Boubacar, now its administrator and only member, deletes it after the export is offered.
  await bob.page.goBack();
  await drawerEntry(bob.page, 'Transmettre, quitter ou supprimer');
  await bob.page.getByRole('button', { name: "Supprimer l'atelier" }).click();
  await expect(bob.page.getByText(/voulez-vous exporter/)).toBeVisible();
  // Going on here passes over the export. A second question, naming the workshop, comes before
  // anything is deleted, and its locator filters on that text so as not to catch the first alert
  // while it closes.
  await bob.page.locator('ion-alert').getByRole('button', { name: 'Continuer' }).click();
  const question = bob.page.locator('ion-alert', { hasText: 'Supprimer définitivement « Atelier Vie » et toutes ses données ?' });
  await question.getByRole('button', { name: 'Oui' }).click();
  await expect(bob.page.locator('ion-toast.ol-success-toast', { hasText: '« Atelier Vie » a été supprimé' })).toBeVisible();
  await expect(bob.page.getByRole('button', { name: 'Créer un atelier' })).toBeVisible();
  await expect(bob.page.getByText('Atelier Vie', { exact: true })).toHaveCount(0);
  await bob.context.close();
});

// The workshop is filled with records of several kinds and owners before it is deleted, so that
// one left behind at any depth would be found. The second workshop also brings Awa to the limit,
// which the end of the test uses.
test('deleting a workshop removes it from every member’s list, leaves nothing of it on the services, and frees a place under the limit', async ({ page, browser, services }) => {
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Un');
  await createWorkshop(page, 'Atelier Deux');
  const api = await workshopApi(page, services, 'Atelier Deux');
  await api.put('cmd/c1', { idpage: api.idpage, idcmd: 'c1', commande: 'Boubou', idclient: '', client: 'Koné', dateheure: '2024-03-02 09:00:00', iduser: api.uid, nomuser: 'Awa', rdv: ' ', total: '1000', avance: '0', reste: '1000', bloquer: false, date: '' });
  const bob = await newMember(browser, services, api, 'Boubacar Diallo');
  // Seen here first, so that its absence after the deletion is a real change and not a list that
  // had yet to load.
  await expect(bob.page.getByText('Atelier Deux', { exact: true })).toBeVisible();
  // A team message and a pick list of the member, and an invitation of a number without an account.
  const bobApi = await workshopApi(bob.page, services, 'Atelier Deux');
  await bobApi.put('chat/t1', { idsms: 't1', idsend: bob.uid, texte: 'c2FsdXQ=', vue: false, dateheure: '2024-03-02 09:05:00' });
  await bobApi.put(`choixclient/${bob.uid}/choix/i1`, { id: 'i1', urlimg: 'u' });
  const guest = newPhone().e164;
  const invitation = { tel: guest, nompage: 'Atelier Deux', iduser: api.uid, date: { __time__: new Date().toISOString() } };
  // An invitation has two sides: one document under the workshop named by the number, and one
  // under the number named by the workshop. The second lies outside the workshop's own tree, so
  // removing that tree alone would leave it.
  await api.put(`invitations/${guest}`, invitation);
  await api.put(`/invitations/${guest}/ateliers/${api.idpage}`, { ...invitation, idpage: api.idpage });

  // Two workshops already: a third is refused.
  await page.getByRole('button', { name: 'Créer un atelier' }).click();
  // The two workshops made at the start fill the limit. The refusal here gives meaning to the
  // creation at the end, which passes just because one was deleted.
  const limit = page.locator('ion-alert', { hasText: 'Un compte peut créer au plus 2 ateliers' });
  await expect(limit).toBeVisible();
  await limit.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await openWorkshop(page, 'Atelier Deux');
  await drawerEntry(page, 'Transmettre, quitter ou supprimer');
  await page.getByRole('button', { name: "Supprimer l'atelier" }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Continuer' }).click();
  await page.locator('ion-alert', { hasText: 'Supprimer définitivement « Atelier Deux »' }).getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByRole('button', { name: 'Créer un atelier' })).toBeVisible();
  await expect(page.getByText('Atelier Deux', { exact: true })).toHaveCount(0);
  // The member's list loses it too, live.
  await expect(bob.page.getByText('Atelier Deux', { exact: true })).toHaveCount(0);
  await bob.context.close();
  // On the services, nothing of it is left: no document below it, nor its invitation's other side.
  const db = new Database(join(services.dataDir, 'ourlane.db'), { readonly: true });
  try {
    // instr gives a position from 1, or 0 when the text is absent. The first condition finds the
    // workshop's id anywhere in a path, as a parent or as the document's own id; the second finds
    // collections kept under the invited number.
    const left = db
      .prepare("SELECT collection || '/' || id AS path FROM docs WHERE instr(collection || '/' || id, ?) > 0 OR instr(collection, ?) > 0")
      .all(api.idpage, guest);
    // Compared as a list and not as a count, so a failure prints the paths that remain.
    expect(left).toEqual([]);
  } finally {
    // Closed even when the check above throws.
    db.close();
  }

  // With one of the two deleted, a new one fits under the limit again.
  await createWorkshop(page, 'Atelier Trois');
  await expect(page.getByText('Atelier Trois', { exact: true })).toBeVisible();
});

// Two people again, but the second has no account until halfway: the invitation has to wait under
// the number and become a membership when that number signs up.
test('an invitation sent to a number without an account makes it a member at sign-up', async ({ page, browser, services }) => {
  const openedLinks = await recordOpenedLinks(page);
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Invite');
  await openWorkshop(page, 'Atelier Invite');
  await drawerEntry(page, 'Membres et administrateurs');
  const guest = newPhone();
  await page.getByRole('button', { name: 'Ajouter un utilisateur' }).click();
  // The search stays inside the sheet because a role's name matches on part of the text: on the
  // whole page, 'Ajouter' would also match 'Ajouter un utilisateur'.
  const sheet = page.locator('ion-modal.ol-add-sheet');
  await sheet.getByPlaceholder('Numéro de téléphone').fill(guest.national);
  await sheet.getByRole('button', { name: 'Ajouter' }).click();
  await page.locator('ion-alert', { hasText: "Ce numéro n'a pas de compte" }).getByRole('button', { name: 'Inviter' }).click();
  const sendBy = page.locator('ion-alert', { hasText: "Envoyer l'invitation par" });
  await expect(sendBy.getByRole('button', { name: 'WhatsApp' })).toBeVisible();
  await expect(sendBy.getByRole('button', { name: 'SMS' })).toBeVisible();
  // The add sheet closed on the offer; the SMS leaves apart from the app, which confirms it.
  await expect(sheet).toBeHidden();
  await sendBy.getByRole('button', { name: 'SMS' }).click();
  // Polled, as the link may open a moment after the tap. A plain string is looked for as it is, so
  // the plus sign and the question mark are not read as a pattern, and the message after 'body='
  // is left unchecked.
  await expect.poll(async () => (await openedLinks()).at(-1)).toMatch(`sms:${guest.e164}?body=`);
  await expect(page.getByText(`Invitation préparée pour ${shownPhone(guest.national)}`)).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('.ol-invitations')).toContainText(shownPhone(guest.national));
  await page.screenshot({ path: test.info().outputPath('invitations.png'), fullPage: true });

  // The invited number signs up: the workshop is in its list.
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'fr-FR', timezoneId: 'Africa/Ouagadougou' });
  const other = await context.newPage();
  await other.goto(services.url);
  await other.getByPlaceholder('Numéro de téléphone').fill(guest.national);
  await other.getByText('Recevoir mon code par SMS').click();
  await typeCode(other, await services.smsCode(guest.e164));
  await other.getByText('Vérifier', { exact: true }).click();
  // The name is asked for because the number is new; saving it completes the sign-up, after which
  // the workshop must already be listed.
  await other.getByPlaceholder('Votre Nom et Prénoms').fill('Binta Kaboré');
  await other.getByText('Enregistrer', { exact: true }).click();
  await expect(other.getByText('Atelier Invite', { exact: true })).toBeVisible();
  // The administrator sees the new member, and the invitation is gone.
  await expect(page.locator('.ol-invitations')).toHaveCount(0);
  await expect(page.locator(`.ol-member[data-member="${guest.e164}"]`)).toBeVisible();
  await context.close();
});

test('deleting the account of a workshop’s last administrator asks first to hand it over or delete it', async ({ page, services }) => {
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Seul');
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByText('Paramètres et confidentialité').click();
  await page.getByText('Supprimer le compte').click();
  await page.locator('ion-alert', { hasText: 'Voulez-vous supprimer votre compte ?' }).getByRole('button', { name: 'Oui' }).click();
  // \s also matches the no-break spaces that French typography puts inside the quotation marks,
  // where a plain space in the pattern would not.
  await expect(page.getByText(/Vous êtes le dernier administrateur de «\sAtelier Seul\s»\. Transmettez ou supprimez cet atelier/)).toBeVisible();
  // Checked once the message is in view: the deletion stops there, before the screen that asks for
  // the number and sends a code.
  await expect(page.getByText('Entrer le Numéro', { exact: true })).toHaveCount(0);
});
