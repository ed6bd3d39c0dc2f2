import { createWorkshop, expect, openWorkshop, signInNewUser, test } from './fixtures';
import { drawerEntry, workshopApi } from './money';

test('workshops: one with a logo, one without, the third refused', async ({ page, services }) => {
  await signInNewUser(page, services, 'Fatou Sawadogo');

  // The name is required.
  await page.getByRole('button', { name: 'Créer un atelier' }).click();
  await expect(page.locator('ion-title', { hasText: 'Nouvel atelier' })).toBeVisible();
  await expect(page.getByText('Touchez le cercle pour choisir le logo')).toBeVisible();
  await page.getByText("Créer l'atelier").click();
  await expect(page.getByText("Veuillez saisir le nom de l'atelier")).toBeVisible();
  await page.getByText('Fermer').click();
  // The dialog stays in the page while it fades out: the next one is told apart once it is gone.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // A name of blanks only is no name.
  await page.getByPlaceholder("Nom de l'atelier").fill('   ');
  await page.getByText("Créer l'atelier").click();
  await expect(page.getByText("Veuillez saisir le nom de l'atelier")).toBeVisible();
  // The back press right after closing the dialog leaves the form.
  await page.getByText('Fermer').click();
  await page.goBack();
  // The submit text is gone only if the back press closed the form itself and was not spent on the
  // dialog.
  await expect(page.getByText("Créer l'atelier")).toHaveCount(0);

  // These two use up the limit of two workshops per account, which the third attempt below runs
  // into.
  await createWorkshop(page, 'Couture Fatou', { logo: true, description: 'Robes et pagnes' });
  await createWorkshop(page, 'Atelier Sans Logo');

  // The row with a logo shows the uploaded file; the other the default picture.
  const withLogo = page.locator('ion-item', { hasText: 'Couture Fatou' }).locator('img');
  await expect(withLogo).toHaveAttribute('src', /\/v1\/files\/logopages\//);
  const withoutLogo = page.locator('ion-item', { hasText: 'Atelier Sans Logo' }).locator('img');
  await expect(withoutLogo).not.toHaveAttribute('src', /\/v1\/files\//);
  // An image that failed to load can also report complete, so the natural width above 0 is what
  // shows the uploaded picture was decoded.
  expect(await withLogo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  // The refusal comes from this button, before any form: once the dialog is closed, no submit text
  // is in the page.
  await page.getByRole('button', { name: 'Créer un atelier' }).click();
  await expect(page.getByText('Un compte peut créer au plus 2 ateliers, et vous en avez déjà 2.')).toBeVisible();
  await page.getByText('Fermer').click();
  await expect(page.getByText("Créer l'atelier")).toHaveCount(0);
});

test('a workshop edited: the form holds what the workshop holds, a blank name refused, the changes kept', async ({ page, services }) => {
  await signInNewUser(page, services, 'Fatou Sawadogo');
  await createWorkshop(page, 'Couture Fatou', { description: 'Robes et pagnes' });
  const api = await workshopApi(page, services, 'Couture Fatou');
  await openWorkshop(page, 'Couture Fatou');
  const form = page.locator('.ol-screen:not([hidden])');
  const name = form.getByPlaceholder("Nom de l'atelier");
  const phone = form.getByPlaceholder('Téléphone', { exact: true });
  await drawerEntry(page, "Modifier l'atelier");
  await expect(name).toHaveValue('Couture Fatou');
  await expect(form.getByPlaceholder('Description')).toHaveValue('Robes et pagnes');
  await expect(phone).toHaveValue('');

  await name.fill('  ');
  await page.getByText('Enregistrer les modifications').click();
  await expect(page.getByText("Veuillez saisir le nom de l'atelier")).toBeVisible();
  await page.getByText('Fermer').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await name.fill('Couture Fatou et Filles');
  await phone.fill('70 11 22 33');
  await page.getByText('Enregistrer les modifications').click();
  await expect(page.getByText('Modifications de l’atelier enregistrées')).toBeVisible();
  await expect(page.getByText('Enregistrer les modifications')).toHaveCount(0);
  await expect.poll(() => api.get(`/pagesofficielle/${api.idpage}`)).toMatchObject({ nompage: 'Couture Fatou et Filles', phone: '70 11 22 33', description: 'Robes et pagnes' });
  // Opened again, the form shows the workshop as it now is.
  await drawerEntry(page, "Modifier l'atelier");
  await expect(name).toHaveValue('Couture Fatou et Filles');
  await expect(phone).toHaveValue('70 11 22 33');
});

test('the hub: five tabs, the update check, the two-press rule', async ({ page, services }) => {
  // The page's clock is moved on between the presses rather than waited for.
  await page.clock.install();
  await signInNewUser(page, services, 'Ali Kaboré');
  await createWorkshop(page, 'Atelier Ali');
  await page.getByText('Atelier Ali', { exact: true }).click();

  const bar = page.locator('ion-footer');
  for (const label of ['Commandes', 'Ventes', 'Clients', 'RDV', 'Messages']) await expect(bar.getByText(label, { exact: true })).toBeVisible();
  await bar.getByText('Clients', { exact: true }).click();
  await expect(bar.getByRole('button', { name: 'Clients' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByText('Une nouvelle mise à jour est disponible')).toHaveCount(0);

  // Back presses 3 s apart: the toast and the orders tab, twice; then two quick presses leave.
  await page.clock.fastForward(3000);
  await page.goBack();
  await expect(page.getByText('Touchez encore Retour pour quitter')).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Commandes' })).toHaveAttribute('aria-current', 'page');
  await bar.getByText('RDV', { exact: true }).click();
  // The clock stands still from 3 s on for the last two presses: however slow the machine, they come
  // at the same moment.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 3000);
  await page.goBack();
  await expect(bar.getByRole('button', { name: 'Commandes' })).toHaveAttribute('aria-current', 'page');
  await expect(bar.getByRole('button', { name: 'RDV' })).not.toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await page.clock.resume();
  await expect(page.getByRole('button', { name: 'Créer un atelier' })).toBeVisible();
  await expect(bar).toHaveCount(0);

  // A newer (or any other) published version: the dialog after each tab tap.
  await services.operator('publish', '1.0.18');
  await page.reload();
  await page.getByText('Atelier Ali', { exact: true }).click();
  await page.locator('ion-footer').getByText('Ventes', { exact: true }).click();
  await expect(page.getByText('Une nouvelle mise à jour est disponible')).toBeVisible();
  await expect(page.getByText('Mettre à jour')).toBeVisible();
  await page.getByText('Annuler').click();
  await expect(page.getByText('Une nouvelle mise à jour est disponible')).toHaveCount(0);
  await page.locator('ion-footer').getByText('Ventes', { exact: true }).click();
  await expect(page.getByText('Une nouvelle mise à jour est disponible')).toBeVisible();
  await page.getByText('Annuler').click();
  await services.operator('publish', '1.0.17');
});

test('a back press within 2 s of opening the hub leaves it at once', async ({ page, services }) => {
  await signInNewUser(page, services, 'Issa Zongo');
  await createWorkshop(page, 'Atelier Issa');
  await page.getByText('Atelier Issa', { exact: true }).click();
  await expect(page.locator('ion-footer').getByText('Commandes', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Créer un atelier' })).toBeVisible();
  await expect(page.getByText('Touchez encore Retour pour quitter')).toHaveCount(0);
});

test('an entry of the drawer tapped while the drawer still slides open leaves it closed behind the screen it opens', async ({ page, services }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await signInNewUser(page, services, 'Rasmata Kaboré');
  await createWorkshop(page, 'Atelier Rasmata');
  // A quick finger: the entry is tapped as soon as the drawer starts to show, before it has opened.
  const tappedWhileSliding = await page.evaluate(async () => {
    const menu = document.querySelector('.ol-screen:not([hidden]) ion-menu')!;
    let opened = false;
    menu.addEventListener('ionDidOpen', () => (opened = true), { once: true });
    document.querySelector<HTMLElement>('.ol-screen:not([hidden]) ion-menu-button')!.click();
    // The moment the drawer starts to show: its class changes, before the slide has run.
    if (!menu.classList.contains('show-menu')) {
      await new Promise<void>((shown) => {
        const watch = new MutationObserver(() => {
          if (!menu.classList.contains('show-menu')) return;
          watch.disconnect();
          shown();
        });
        watch.observe(menu, { attributes: true, attributeFilter: ['class'] });
      });
    }
    [...menu.querySelectorAll<HTMLElement>('ion-item')].find((i) => i.textContent?.includes('Paramètres'))!.click();
    return !opened;
  });
  expect(tappedWhileSliding).toBe(true);
  await expect(page.locator('ion-title', { hasText: 'Paramètres et confidentialité' })).toBeVisible();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Créer un atelier' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('list-after-drawer-360.png') });
  await openWorkshop(page, 'Atelier Rasmata');
});
