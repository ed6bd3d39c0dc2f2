// The day's list on a small workshop: one line of each kind, the day boundaries at midnight, what
// stays out (trashed, delivered, settled, recent debts), and the day's marks.
import { describe, expect, it } from 'vitest';
import type { BookRecord } from '../book/bookPolicy';
import type { StatusOf } from '../book/orderStatus';
import { daysBetween, todayList, type TodayInput } from './todayList';
import { handledOn, markHandled } from './todayPhone';

// Monday 4 January 2027, 15:00, local time.
const AT = new Date(2027, 0, 4, 15, 0, 0);
/**
 * Builds the expected amounts without `formatMoney`, so the exact separators are checked: a narrow
 * no-break space between groups of three digits and a no-break space before the F. 12500 gives 12
 * 500 F.
 */
const money = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f') + '\u00a0F';

/**
 * The numbers are written differently on purpose of the cases: local with spaces, with the country
 * prefix, and empty. The last client is trashed, so what he owes must not appear.
 */
const clients = [
  { idclient: 'c1', client: 'Mariam Sawadogo', tel: '70 12 34 56', bloquer: false },
  { idclient: 'c2', client: 'Awa Traoré', tel: '+226 76 00 00 01', bloquer: false },
  { idclient: 'c3', client: 'Fanta Ouédraogo', tel: '', bloquer: false },
  { idclient: 'gone', client: 'Parti', tel: '70 00 00 09', bloquer: true },
];

/**
 * Shared by all the tests in the file and never reset, so a test that checks keys gives its own
 * `idcmd`.
 */
let n = 0;
/**
 * By default a record is paid in full and has no due moment, so with no status it produces no
 * line. Each test overrides just the fields that should bring one.
 */
const record = (r: Partial<BookRecord>): BookRecord => ({
  idpage: 'p', idcmd: `r${++n}`, commande: 'Robe', idclient: 'c1', client: 'Mariam Sawadogo', dateheure: '2027-01-03 09:00:00',
  iduser: 'u', nomuser: 'Awa', rdv: ' ', total: '10000', avance: '10000', reste: '0', bloquer: false, date: '03/01/2027', ...r,
});
/**
 * Carries a client name but no client id, as `todayList` finds an appointment's client by name.
 */
const rdv = (idrdv: string, daterdv: string, client = 'Mariam Sawadogo', bloquer = false) => ({ idrdv, client, description: `Essayage ${idrdv}`, daterdv, bloquer });

function input(over: Partial<TodayInput> = {}): TodayInput {
  return { at: AT, nompage: 'Atelier Awa', owedDays: 30, appointments: [], orders: [], sales: [], statuses: new Map(), clients, ...over };
}

describe("the day's list", () => {
  it('lists one line of each kind with its prepared message, number and record', () => {
    // Due at 10:30 while the clock says 15:00: the day difference is 0, so the wording is today's,
    // yet `late` is true.
    const dueOrder = record({ idcmd: 'due', commande: 'Boubou', rdv: '2027-01-04 10:30:00' });
    // This order appears twice: as a ready line of its own, and through its 2500 in the client's
    // debt.
    const readyOrder = record({ idcmd: 'ready', idclient: 'c2', client: 'Awa Traoré', commande: 'Pagne', reste: '2500' });
    // Awa's debt adds orders and sales: 2500 + 7000 + 3000 = 12500. It is dated by the oldest of
    // the three, 20 November, which is 45 days before 4 January.
    const oldDebt = record({ idcmd: 'old', idclient: 'c2', client: 'Awa Traoré', dateheure: '2026-11-20 08:00:00', reste: '7000' });
    const sale = record({ idcmd: 'sale', idclient: 'c2', client: 'Awa Traoré', dateheure: '2026-12-30 08:00:00', reste: '3000' });
    // Marked ready on 1 January at 18:00. By 4 January at 15:00 fewer than 72 hours have passed,
    // but calendar days are counted, hence 3.
    const statuses = new Map<string, StatusOf>([['ready', { statut: 'prete', at: new Date(2027, 0, 1, 18, 0) }]]);
    const lines = todayList(input({ appointments: [rdv('a1', '2027-01-05 09:00:00')], orders: [dueOrder, readyOrder, oldDebt], sales: [sale], statuses }));
    expect(lines.map((l) => [l.kind, l.client, l.when, l.e164, l.target])).toEqual([
      ['fitting', 'Mariam Sawadogo', 'Demain à 9 h 00', '+22670123456', { to: 'client', idclient: 'c1', client: 'Mariam Sawadogo' }],
      ['due', 'Mariam Sawadogo', 'À livrer aujourd’hui à 10 h 30', '+22670123456', { to: 'order', idcmd: 'due' }],
      ['ready', 'Awa Traoré', 'Prête depuis 3 jours', '+22676000001', { to: 'order', idcmd: 'ready' }],
      ['owing', 'Awa Traoré', `Doit ${money(12500)} depuis 45 jours`, '+22676000001', { to: 'client', idclient: 'c2', client: 'Awa Traoré' }],
    ]);
    // The messages give full dates where the lines say "today" or "tomorrow", and a due order uses
    // the same reminder wording as an appointment.
    expect(lines.map((l) => l.message)).toEqual([
      'Bonjour Mariam Sawadogo, ici Atelier Awa. Nous vous rappelons votre rendez-vous le 05/01/2027 à 9 h 00. Merci !',
      'Bonjour Mariam Sawadogo, ici Atelier Awa. Nous vous rappelons votre rendez-vous le 04/01/2027 à 10 h 30. Merci !',
      `Bonjour Awa Traoré, ici Atelier Awa. Votre commande est prête : « Pagne ». Reste à payer : ${money(2500)}. Merci !`,
      `Bonjour Awa Traoré, ici Atelier Awa. Il vous reste ${money(12500)} à payer. Merci !`,
    ]);
    // The due order passed at 10:30 is late already.
    expect(lines[1].late).toBe(true);
  });

  it('cuts the days at midnight', () => {
    // Each day has its first and last minute here, with one appointment just outside either end.
    // 31 February doesn't exist and must yield no line.
    const appointments = [
      rdv('yesterday-late', '2027-01-03 23:59:00'),
      rdv('today-first', '2027-01-04 00:00:00'),
      rdv('today-last', '2027-01-04 23:59:00'),
      rdv('tomorrow-first', '2027-01-05 00:00:00'),
      rdv('tomorrow-last', '2027-01-05 23:59:00'),
      rdv('after', '2027-01-06 00:00:00'),
      rdv('unreadable', '2027-02-31 10:00:00'),
    ];
    // Given with the older late order first, so the expected result also proves the sorting:
    // latest due moment first. The one due tomorrow stays out, although a fitting at that same
    // minute is listed.
    const orders = [
      record({ idcmd: 'late2', rdv: '2027-01-02 12:00:00' }),
      record({ idcmd: 'late1', rdv: '2027-01-03 23:59:00' }),
      record({ idcmd: 'tonight', rdv: '2027-01-04 23:59:00' }),
      record({ idcmd: 'tomorrow', rdv: '2027-01-05 00:00:00' }),
    ];
    const lines = todayList(input({ appointments, orders }));
    expect(lines.filter((l) => l.kind === 'fitting').map((l) => [l.key, l.when])).toEqual([
      ['fitting:today-first', 'Aujourd’hui à 0 h 00'],
      ['fitting:today-last', 'Aujourd’hui à 23 h 59'],
      ['fitting:tomorrow-first', 'Demain à 0 h 00'],
      ['fitting:tomorrow-last', 'Demain à 23 h 59'],
    ]);
    // `late1` was due only about 15 hours before the clock, but midnight lies between, so it
    // counts as 1 day late.
    expect(lines.filter((l) => l.kind === 'due').map((l) => [l.key, l.when, l.late])).toEqual([
      ['due:tonight', 'À livrer aujourd’hui à 23 h 59', false],
      ['due:late1', 'En retard de 1 jour', true],
      ['due:late2', 'En retard de 2 jours', true],
    ]);
    // One second apart, on either side of midnight, is a full day.
    expect(daysBetween(new Date(2027, 0, 4, 23, 59, 59), new Date(2027, 0, 5, 0, 0, 0))).toBe(1);
  });

  it('leaves out what is trashed, delivered, settled or owed for too short a time', () => {
    const statuses = new Map<string, StatusOf>([
      ['delivered', { statut: 'livree' }],
      ['ready-trashed', { statut: 'prete' }],
    ]);
    // The delivered order is past its due date but gives no due line. The age limit applies to a
    // client's oldest debt, not to each record: `d30` belongs to the same client as the delivered
    // order of 1 October, so its 1000 joins the 5000.
    const lines = todayList(
      input({
        appointments: [rdv('trashed', '2027-01-04 16:00:00', 'Mariam Sawadogo', true)],
        orders: [
          record({ idcmd: 'delivered', rdv: '2027-01-03 10:00:00', reste: '5000', dateheure: '2026-10-01 10:00:00' }),
          record({ idcmd: 'ready-trashed', bloquer: true }),
          record({ idcmd: 'settled', dateheure: '2026-10-01 10:00:00' }),
          // 30 days is not more than 30; 31 is.
          record({ idcmd: 'd30', idclient: 'c1', dateheure: '2026-12-05 23:00:00', reste: '1000' }),
          record({ idcmd: 'd31', idclient: 'c3', client: 'Fanta Ouédraogo', dateheure: '2026-12-04 06:00:00', reste: '1000' }),
          record({ idcmd: 'gone', idclient: 'gone', client: 'Parti', dateheure: '2026-10-01 10:00:00', reste: '9000' }),
        ],
        statuses,
      }),
    );
    // The delivered order still owes: it counts for its client, dated from when it was made.
    expect(lines.map((l) => [l.key, l.e164])).toEqual([
      ['owing:c1', '+22670123456'],
      ['owing:c3', null],
    ]);
    // 5000 + 1000, counted from 1 October: 31 + 30 + 31 + 3 = 95 days.
    expect(lines[0].when).toBe(`Doit ${money(6000)} depuis 95 jours`);
  });

  // Only the calendar day is compared: marks made at 15:00 and 23:59 are both read back at 8:00 of
  // the same date, and none at the next midnight. The second mark must add to the first, not
  // replace it.
  it('keeps the handled marks for the day only', () => {
    markHandled('owing:c1', AT);
    markHandled('ready:r1', new Date(2027, 0, 4, 23, 59));
    expect([...handledOn(new Date(2027, 0, 4, 8, 0))]).toEqual(['owing:c1', 'ready:r1']);
    expect(handledOn(new Date(2027, 0, 5, 0, 0)).size).toBe(0);
  });
});
