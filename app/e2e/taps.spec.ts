// A tailor's most frequent gestures at 360×640, each counted in taps against its goal: an order
// with its advance (and its due day), a sale with its payment, what one client owes, a WhatsApp
// reminder, and today's cash. Fields are typed through with the keyboard's "next".
import type { Page } from '@playwright/test';
import { createWorkshop, expect, openTab, openWorkshop, pickerStill, signInNewUser, test } from './fixtures';
import { drawerEntry, workshopApi, type WorkshopApi } from './money';
import { withinTaps } from './taps';

test.use({ viewport: { width: 360, height: 640 } });

// Monday 4 January 2027, 9:00 in Ouagadougou (UTC all year).
const NOW = Date.UTC(2027, 0, 4, 9, 0, 0);
const CLIENT = 'Mariam Sawadogo';
const IDCLIENT = '2026120110000042';
/**
 * Groups digits in threes from the right with a narrow no-break space, then puts a no-break space
 * before "F": 40000 gives 40, the thin space, 000 and F. The `\B` stops a separator from landing
 * in front of the first digit, so 100000 does not start with a space. The same characters are
 * expected on screen and in the WhatsApp text.
 */
const money = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f') + '\u00a0F';
const screen = (page: Page) => page.locator('.ol-screen:not([hidden])');

/**
 * Writes through the services, not the screens, so it must run before the workshop is opened and
 * the taps are counted. It leaves one client owing 15 000 and a second with no order at all, who
 * serves as the contrast for the owing filter.
 */
async function seed(api: WorkshopApi) {
  await api.put(`clients/${IDCLIENT}`, { idclient: IDCLIENT, client: CLIENT, tel: '70 12 34 56', urlprofile: '', bloquer: false });
  await api.put('clients/2026120110000043', { idclient: '2026120110000043', client: 'Awa Traoré', tel: '70 00 00 43', urlprofile: '', bloquer: false });
  const base = { idpage: api.idpage, idclient: IDCLIENT, client: CLIENT, dateheure: '2026-12-01 10:00:00', iduser: api.uid, nomuser: 'Awa', bloquer: false, date: '01/12/2026' };
  // Amounts are stored as strings, and a single space in `rdv` stands for no due day. No cash
  // entry is written for this advance of 5000, so it does not count in the cash book totals
  // checked at the end.
  await api.put('cmd/202612011000001', { ...base, idcmd: '202612011000001', commande: 'Boubou', rdv: ' ', total: '20000', avance: '5000', reste: '15000' });
}

/** The client typed on the form opened by the book's "+", then picked among the suggestions. */
async function pickClient(page: Page) {
  // Nothing taps the field: the keys go to whatever has the focus, so typing before the focus has
  // arrived would lose letters. Clicking the field instead would cost a tap.
  await expect(screen(page).locator('ion-input', { hasText: 'Client(e)' }).locator('input')).toBeFocused();
  await page.keyboard.type('mariam');
  await screen(page).getByRole('listitem').filter({ hasText: CLIENT }).click();
  // Picking the client must move the focus to the description by itself, because `typeFigures`
  // starts typing without locating a field.
  await expect(screen(page).locator('.ol-cmd-textarea textarea')).toBeFocused();
}

/** Description, total and advance, typed through with the keyboard's "next". */
async function typeFigures(page: Page, commande: string, total: string, avance: string) {
  // No field is located here, so the order of the lines is the order of the form. Each Enter must
  // move the focus on before the next text; the callers still tap "Valider" themselves.
  await page.keyboard.type(commande);
  await page.keyboard.press('Enter');
  await page.keyboard.type(total);
  await page.keyboard.press('Enter');
  await page.keyboard.type(avance);
  await page.keyboard.press('Enter');
}

const firstBlock = (page: Page) => screen(page).locator('article').first();
/** The previous task's toast gone, as a person sees the screen before the next gesture. */
const toastsGone = (page: Page) => expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0, { timeout: 15_000 });

// The steps share one workshop and build on each other, so they cannot be reordered or run alone.
// The seeded order and the two entered here leave 15 000 + 15 000 + 10 000 to pay, and the
// advances of 10 000 and 5 000 become today's cash.
test("a tailor's day in taps: order, order with its due day, sale, what a client owes, a reminder, today's cash", async ({ page, services }) => {
  test.setTimeout(180_000);
  // Set before the app is used, so that "today" and the calendar's month agree with the dates
  // expected below. Only the date is frozen: timers keep running, so toasts can still time out.
  await page.clock.setFixedTime(NOW);
  await signInNewUser(page, services, 'Awa');
  await createWorkshop(page, 'Atelier Awa');
  const api = await workshopApi(page, services, 'Atelier Awa');
  await seed(api);
  // Routed on the context because the reminder opens in a new tab, which a route set on `page`
  // would not cover.
  await page.context().route('https://wa.me/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }));
  await openWorkshop(page, 'Atelier Awa');
  await expect(firstBlock(page)).toContainText('Boubou');

  await test.step('an order with its advance, from the order book: at most 4 taps', async () => {
    // Three presses are made: the "+", the suggestion and "Valider". The goal of 4 leaves one
    // spare.
    await withinTaps(page, 4, async () => {
      await screen(page).getByRole('button', { name: 'Nouvelle commande' }).click();
      await pickClient(page);
      await typeFigures(page, 'Robe en wax', '25000', '10000');
      await page.screenshot({ path: '/tmp/shots/taps-order-entry.png' });
      await screen(page).getByRole('button', { name: 'Valider' }).click();
      // Back on the order book, the new order on top.
      await expect(firstBlock(page)).toContainText('Robe en wax');
    });
    await expect(firstBlock(page)).toContainText(`Déjà payé ${money(10000)}`);
    const robe = (await api.list('cmd')).find((d) => d.data.commande === 'Robe en wax')!;
    expect(robe.data).toMatchObject({ idclient: IDCLIENT, client: CLIENT, total: '25000', avance: '10000', reste: '15000', rdv: ' ' });
  });

  await test.step('the same with its due day: at most 2 taps more', async () => {
    await toastsGone(page);
    // Five presses: the "+", the suggestion, the due day button, the day and "Valider".
    await withinTaps(page, 6, async () => {
      await screen(page).getByRole('button', { name: 'Nouvelle commande' }).click();
      await pickClient(page);
      await typeFigures(page, 'Chemise brodée', '15000', '5000');
      const dueDay = screen(page).getByRole('button', { name: 'Choisir le jour de livraison' });
      await dueDay.click();
      // A day tapped closes the calendar; the time is 10 h 00 until another is picked.
      const calendar = page.locator('ion-modal.show-modal ion-datetime');
      // Settled on the month of today, as a person sees it before tapping.
      await pickerStill(calendar);
      await expect(calendar.locator('.calendar-month-year')).toContainText('janvier 2027');
      // The word boundary before the 8 keeps out 18 and 28 January.
      const eighth = calendar.getByRole('button', { name: /\b8 janvier\b/ });
      await expect(eighth).toBeInViewport({ ratio: 1 });
      // At rest: the same place at two readings in a row.
      let last = '';
      await expect
        .poll(async () => {
          // The first reading is compared with an empty string and so never matches; at least two
          // readings are needed before the day counts as still.
          const box = JSON.stringify(await eighth.boundingBox());
          const still = box === last;
          last = box;
          return still;
        })
        .toBe(true);
      await eighth.click();
      await expect(screen(page).getByRole('textbox', { name: 'Heure de livraison' })).toHaveValue('10 h 00');
      await page.screenshot({ path: '/tmp/shots/taps-order-due.png' });
      await screen(page).getByRole('button', { name: 'Valider' }).click();
      await expect(firstBlock(page)).toContainText('Chemise brodée');
    });
    // Said once on the card.
    await expect(firstBlock(page).getByText(/À livrer le/)).toHaveCount(1);
    await expect(firstBlock(page)).toContainText('À livrer le 08/01 à 10 h 00');
    const chemise = (await api.list('cmd')).find((d) => d.data.commande === 'Chemise brodée')!;
    expect(chemise.data.rdv).toBe('2027-01-08 10:00:00');
    // A due day is no appointment.
    expect(await api.get(`rdv/${chemise.id}`)).toBeNull();
  });

  await test.step('a sale with its payment, from the sale book: at most 4 taps', async () => {
    await openTab(page, 'Ventes');
    await expect(screen(page).getByText('Aucune vente')).toBeVisible();
    await toastsGone(page);
    await withinTaps(page, 4, async () => {
      await screen(page).getByRole('button', { name: 'Nouvelle vente' }).click();
      await pickClient(page);
      await typeFigures(page, 'Tissu wax 3 m', '9000', '9000');
      await screen(page).getByRole('button', { name: 'Valider' }).click();
      await expect(firstBlock(page)).toContainText('Tissu wax 3 m');
    });
    // The whole list is compared, so a sale written twice would fail too. 9000 paid on 9000 leaves
    // '0', which adds nothing to what she owes.
    expect((await api.list('vente')).map((d) => [d.data.idclient, d.data.total, d.data.avance, d.data.reste])).toEqual([[IDCLIENT, '9000', '9000', '0']]);
  });

  await test.step('what one client owes: on her row, no tap', async () => {
    await openTab(page, 'Clients');
    const row = (name: string) => screen(page).getByRole('list', { name: 'Clients' }).getByRole('button').filter({ hasText: name });
    // The tab is opened before counting starts; with a goal of 0 the amount must show without any
    // press.
    await withinTaps(page, 0, async () => {
      // 15 000 + 15 000 + 10 000 still to pay; the sale is settled.
      await expect(row(CLIENT)).toContainText(`Reste ${money(40000)}`);
    });
    // "Doit de l'argent" keeps those who owe.
    await expect(row('Awa Traoré')).toBeVisible();
    await screen(page).getByRole('radio', { name: "Doit de l'argent" }).click();
    // Checked before the other row, since its disappearance proves that the filter has been
    // applied; her row was visible before it as well.
    await expect(row('Awa Traoré')).toHaveCount(0);
    await expect(row(CLIENT)).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/taps-register-owing.png' });
  });

  await test.step('a WhatsApp reminder: at most 2 taps from her row, 1 from her page', async () => {
    const reminder = `Bonjour ${CLIENT}, ici Atelier Awa. Il vous reste ${money(40000)} à payer. Merci !`;
    // Takes the promise of the tab, not the tab, since callers must start waiting before the tap
    // that opens it.
    const expectWhatsapp = async (opened: Promise<Page>) => {
      const tab = await opened;
      const wa = new URL(tab.url());
      // The number stored as "70 12 34 56" loses its spaces and gains the prefix 226.
      expect(wa.origin + wa.pathname).toBe('https://wa.me/22670123456');
      expect(wa.searchParams.get('text')).toBe(reminder);
      await tab.close();
    };
    await withinTaps(page, 2, async () => {
      const opened = page.context().waitForEvent('page');
      await screen(page).getByRole('list', { name: 'Clients' }).getByText(CLIENT, { exact: true }).click();
      await page.locator('ion-modal.ol-bottom-sheet').getByText('Relancer sur WhatsApp').click();
      await expectWhatsapp(opened);
    });
    // Done outside `withinTaps`: getting to her page is not part of the one-tap goal.
    await screen(page).getByRole('list', { name: 'Clients' }).getByText(CLIENT, { exact: true }).click();
    await page.locator('ion-modal.ol-bottom-sheet').getByText('Fiche du client').click();
    await expect(screen(page).getByRole('button', { name: 'Nouvelle commande' })).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/taps-client-page.png' });
    await withinTaps(page, 1, async () => {
      const opened = page.context().waitForEvent('page');
      await screen(page).getByRole('button', { name: 'Relancer sur WhatsApp' }).click();
      await expectWhatsapp(opened);
    });
    await screen(page).getByRole('button', { name: 'Retour' }).click();
  });

  await test.step("today's cash: 1 tap", async () => {
    // An older payment, the day after the order was taken: outside today.
    await api.put('caisse/old', {
      idpage: api.idpage, idop: 'old', idcmd: '202612011000001', description: `Règlm.Fact de ${CLIENT}`, montant: '5000',
      dateheure: '2026-12-02 10:00:00', iduser: api.uid, nomuser: 'Awa', date: '02/12/2026 10:00:00', bloquer: false,
    });
    await openTab(page, 'Commandes');
    await drawerEntry(page, 'Caisse');
    // 10 000 + 5 000 from the two orders and 5 000 from the older payment; the sale's 9 000 is not
    // in this book.
    await expect(screen(page).getByLabel('Total', { exact: true })).toHaveText(money(20000));
    await withinTaps(page, 1, async () => {
      await screen(page).getByRole('radio', { name: "Aujourd'hui" }).click();
      await expect(screen(page).getByLabel('Total', { exact: true })).toHaveText(money(15000));
    });
    // Each line says what the money was and what it is for.
    await expect(screen(page).locator('.ol-livre-description')).toHaveText([`Avance — Chemise brodée · ${CLIENT}`, `Avance — Robe en wax · ${CLIENT}`]);
    // A second tap on the selected choice clears it, so the older payment comes back, at the end
    // of the list.
    await screen(page).getByRole('radio', { name: "Aujourd'hui" }).click();
    await expect(screen(page).locator('.ol-livre-description').last()).toHaveText(`Paiement — Boubou · ${CLIENT}`);
    await page.screenshot({ path: '/tmp/shots/taps-cash-book.png' });
  });
});
