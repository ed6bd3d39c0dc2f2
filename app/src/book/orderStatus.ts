// Where an order stands: in the works, ready ("prête", with who and when) or delivered ("livrée").
// The status lives in optional fields of the order document; an order written before them, or
// never marked, is in the works. The due moment is the order's appointment (`rdv`).
import { isTimestamp, timestamp, timestampToDate } from '@ourlane/protocol';
import { platform } from '../platform';
import { now } from '../platform/clock';
import type { DocData, Value } from '../platform/remote/types';
import { pageCollection } from '../workshops/records';
import { parseDaterdv } from '../appointments/timing';
import { queryStream, useStream } from '../shared/liveStream';
import { formatAt, formatDayMonth, formatTime } from '../shared/dates';
import { owedTexts } from '../shared/texts';
import type { RecordWriters } from './recordWriters';

export type OrderStatus = 'encours' | 'prete' | 'livree';

export interface StatusOf {
  statut: OrderStatus;
  /** Who marked it and when, for the last step reached. */
  by?: string;
  at?: Date;
}

const asDate = (v: Value | undefined): Date | undefined => (v !== undefined && isTimestamp(v) ? timestampToDate(v) : undefined);
const asText = (v: Value | undefined): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The status held by an order document; anything else than "prete" or "livree" reads as in the works. */
export function readStatus(data: DocData): StatusOf {
  if (data.statut === 'livree') return { statut: 'livree', by: asText(data.livrepar), at: asDate(data.datelivre) };
  if (data.statut === 'prete') return { statut: 'prete', by: asText(data.pretpar), at: asDate(data.datepret) };
  return { statut: 'encours' };
}

const orderRef = (idpage: string, idcmd: string) => pageCollection().doc(idpage).collection('cmd').doc(idcmd);

/** Marks the order ready, with the member (name and id) and the moment. */
export function markReady(svc: RecordWriters, idcmd: string): Promise<void> {
  return platform().remote.update(orderRef(svc.idpage, idcmd), { statut: 'prete', datepret: timestamp(now().date), pretpar: svc.nomuser, idpretpar: svc.iduser }, { exists: true });
}

/** Marks the order delivered, with the member and the moment (a ready mark stays as it was). */
export function markDelivered(svc: RecordWriters, idcmd: string): Promise<void> {
  return platform().remote.update(orderRef(svc.idpage, idcmd), { statut: 'livree', datelivre: timestamp(now().date), livrepar: svc.nomuser, idlivrepar: svc.iduser }, { exists: true });
}

/** The due moment of an order from its `rdv` ("2026-12-24 10:30:00"); null without one. */
export function dueMoment(rdv: string | undefined): Date | null {
  return rdv ? parseDaterdv(rdv) : null;
}


/** "À livrer le 24/12 à 10 h 30". */
export function dueText(due: Date): string {
  return owedTexts.dueOn(formatDayMonth(due), formatTime(due));
}

/** Late: due before `at` and not delivered yet. */
export function isLate(due: Date | null, statut: OrderStatus, at: Date): boolean {
  return due !== null && statut !== 'livree' && due.getTime() < at.getTime();
}

/** The end of the week of `at` (Sunday, midnight past): orders due before it and not delivered are this week's work. */
export function endOfWeek(at: Date): Date {
  const daysToMonday = (8 - at.getDay()) % 7 || 7;
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + daysToMonday);
}

/** To deliver this week: not delivered, due before the week's end (late ones included). */
export function dueThisWeek(due: Date | null, statut: OrderStatus, at: Date): boolean {
  return due !== null && statut !== 'livree' && due.getTime() < endOfWeek(at).getTime();
}

export function statusLabel(s: StatusOf): string {
  if (s.statut === 'encours') return owedTexts.inProgress;
  const when = s.at ? formatAt(formatDayMonth(s.at), formatTime(s.at)) : '';
  return s.statut === 'prete' ? owedTexts.readyBy(s.by ?? '', when) : owedTexts.deliveredBy(s.by ?? '', when);
}

/**
 * The statuses of the workshop's marked orders, live: only the orders marked ready or delivered
 * are followed, every other order is in the works. Undefined until both answers came.
 */
export function useOrderStatuses(idpage: string, enabled = true): Map<string, StatusOf> | undefined {
  const cmd = pageCollection().doc(idpage).collection('cmd');
  const follow = (statut: OrderStatus) => () =>
    !enabled
      ? null
      : queryStream(cmd.where('statut', '==', statut), (snap) => snap.docs.map((d) => [d.id, readStatus(d.data() ?? {})] as const));
  const ready = useStream(follow('prete'), [idpage, enabled]);
  const delivered = useStream(follow('livree'), [idpage, enabled]);
  if (ready.value === undefined || delivered.value === undefined) return undefined;
  return new Map([...ready.value, ...delivered.value]);
}
