// The day's to-do list, computed on the phone from its local copies: today's and tomorrow's
// appointments, orders due today or late, orders ready and not delivered, and clients owing for
// longer than the chosen number of days. Each line carries its prepared message and its record.
import type { BookRecord } from '../book/bookPolicy';
import { remainderOf } from '../book/bookFilter';
import { dueMoment, type StatusOf } from '../book/orderStatus';
import { parseDaterdv } from '../appointments/timing';
import { toE164 } from '../platform/device/messagingApps';
import { formatDateTime, formatTime } from '../shared/dates';
import { formatMoney, sumAmounts } from '../shared/money';
import { owedTexts, todayTexts as t } from '../shared/texts';

export type TodayKind = 'fitting' | 'due' | 'ready' | 'owing';
export const KINDS: readonly TodayKind[] = ['fitting', 'due', 'ready', 'owing'];

export type LineTarget = { to: 'order'; idcmd: string } | { to: 'client'; idclient: string; client: string };

export interface TodayLine {
  /** Stable across the day: the mark "handled" is kept under it. */
  key: string;
  kind: TodayKind;
  client: string;
  /** What it is about: the appointment's description, the order, or the sum owed. */
  what: string;
  /** When: "Demain à 10 h 30", "En retard de 2 jours", "Prête depuis 3 jours"... */
  when: string;
  late: boolean;
  /** The client's number in international form, or null when the register has no valid one. */
  e164: string | null;
  message: string;
  target: LineTarget | null;
}

export interface TodayInput {
  at: Date;
  nompage: string;
  /** Clients are listed when their oldest unpaid record is more than this many days old. */
  owedDays: number;
  appointments: readonly { idrdv: string; client: string; description: string; daterdv: string; bloquer: boolean }[];
  orders: readonly BookRecord[];
  sales: readonly BookRecord[];
  /** The orders marked ready or delivered (any other is in the works). */
  statuses: ReadonlyMap<string, StatusOf>;
  clients: readonly { idclient: string; client: string; tel: string; bloquer: boolean }[];
}

const DAY_MS = 86_400_000;
const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** Calendar days from `from` to `to` (0 the same day, 1 the next), whatever the hours. */
export function daysBetween(from: Date, to: Date): number {
  // Rounded: a day of a clock change is an hour shorter or longer.
  return Math.round((dayStart(to).getTime() - dayStart(from).getTime()) / DAY_MS);
}

const folded = (s: string) => s.normalize('NFD').replace(/\p{Diacritic}/gu, '').trim().toLowerCase();

export function todayList(input: TodayInput): TodayLine[] {
  const { at, nompage } = input;
  const clients = input.clients.filter((c) => !c.bloquer);
  const byId = new Map(clients.map((c) => [c.idclient, c]));
  const byName = new Map(clients.map((c) => [folded(c.client), c]));
  const trashed = new Set(input.clients.filter((c) => c.bloquer).map((c) => c.idclient));
  const phoneOf = (c: { tel: string } | undefined) => (c ? toE164(c.tel) : null);
  const clientTarget = (c: { idclient: string; client: string } | undefined): LineTarget | null =>
    c ? { to: 'client', idclient: c.idclient, client: c.client } : null;
  const lines: TodayLine[] = [];

  // Appointments of today (even those already passed) and tomorrow, by time. The appointment keeps
  // the client's name as typed: the register is searched by name.
  const fittings = input.appointments
    .filter((a) => !a.bloquer)
    .map((a) => ({ a, when: parseDaterdv(a.daterdv) }))
    .filter((x): x is { a: (typeof x)['a']; when: Date } => x.when !== null && [0, 1].includes(daysBetween(at, x.when)))
    .sort((x, y) => x.when.getTime() - y.when.getTime());
  for (const { a, when } of fittings) {
    const c = byName.get(folded(a.client));
    lines.push({
      key: `fitting:${a.idrdv}`,
      kind: 'fitting',
      client: a.client,
      what: a.description,
      when: daysBetween(at, when) === 0 ? t.todayAt(formatTime(when)) : t.tomorrowAt(formatTime(when)),
      late: false,
      e164: phoneOf(c),
      message: owedTexts.messageAppointment(a.client, nompage, formatDateTime(when)),
      target: clientTarget(c),
    });
  }

  const orders = input.orders.filter((o) => !o.bloquer);
  const statusOf = (o: BookRecord) => input.statuses.get(o.idcmd) ?? { statut: 'encours' as const };
  const left = (o: BookRecord) => remainderOf(o);

  // In the works and due before tomorrow: today's first, then the latest.
  const due = orders
    .filter((o) => statusOf(o).statut === 'encours')
    .map((o) => ({ o, when: dueMoment(o.rdv) }))
    .filter((x): x is { o: BookRecord; when: Date } => x.when !== null && daysBetween(at, x.when) <= 0)
    .sort((x, y) => y.when.getTime() - x.when.getTime());
  for (const { o, when } of due) {
    const days = -daysBetween(at, when);
    lines.push({
      key: `due:${o.idcmd}`,
      kind: 'due',
      client: o.client,
      what: o.commande,
      when: days === 0 ? t.dueToday(formatTime(when)) : t.lateBy(days),
      late: when.getTime() < at.getTime(),
      e164: phoneOf(byId.get(o.idclient)),
      message: owedTexts.messageAppointment(o.client, nompage, formatDateTime(when)),
      target: { to: 'order', idcmd: o.idcmd },
    });
  }

  // Ready and not collected: the longest waiting first. A ready order is listed here only, due or not.
  const ready = orders
    .map((o) => ({ o, s: statusOf(o) }))
    .filter((x) => x.s.statut === 'prete')
    .map(({ o, s }) => ({ o, days: s.at ? Math.max(0, daysBetween(s.at, at)) : null }))
    .sort((x, y) => (y.days ?? 0) - (x.days ?? 0));
  for (const { o, days } of ready) {
    const rest = left(o);
    lines.push({
      key: `ready:${o.idcmd}`,
      kind: 'ready',
      client: o.client,
      what: o.commande,
      when: days === null ? owedTexts.ready : t.readySince(days),
      late: false,
      e164: phoneOf(byId.get(o.idclient)),
      message: owedTexts.messageReady(o.client, nompage, o.commande, rest > 0n ? formatMoney(rest) : null),
      target: { to: 'order', idcmd: o.idcmd },
    });
  }

  // Clients owing, orders and sales together, dated by their oldest unpaid record.
  const owing = new Map<string, { client: string; idclient: string; oldest: Date; sums: bigint[] }>();
  for (const r of [...orders, ...input.sales.filter((s) => !s.bloquer)]) {
    const rest = left(r);
    const made = parseDaterdv(r.dateheure);
    if (rest <= 0n || !made || trashed.has(r.idclient)) continue;
    const id = r.idclient || `name:${folded(r.client)}`;
    const entry = owing.get(id);
    if (!entry) owing.set(id, { client: r.client, idclient: r.idclient, oldest: made, sums: [rest] });
    else {
      entry.sums.push(rest);
      if (made < entry.oldest) entry.oldest = made;
    }
  }
  const longOwing = [...owing.entries()]
    .map(([id, o]) => ({ id, ...o, days: daysBetween(o.oldest, at), sum: sumAmounts(o.sums) }))
    .filter((o) => o.days > input.owedDays)
    .sort((x, y) => y.days - x.days);
  for (const o of longOwing) {
    const c = byId.get(o.idclient) ?? byName.get(folded(o.client));
    lines.push({
      key: `owing:${o.id}`,
      kind: 'owing',
      client: c?.client ?? o.client,
      what: '',
      when: t.owesSince(formatMoney(o.sum), o.days),
      late: false,
      e164: phoneOf(c),
      message: owedTexts.messageBalance(c?.client ?? o.client, nompage, formatMoney(o.sum)),
      target: clientTarget(c),
    });
  }
  return lines;
}
