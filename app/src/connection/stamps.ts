// Date-time texts and ids of the stored records. Every one is read from the
// local clock of `platform/clock.ts`, each part padded to two digits with "0"
// and the year to four. A writer reads the clock once and builds all the stamps
// of one document from that instant, so that its texts always agree.
import { now, type Instant } from '../platform/clock';

const two = (n: number) => String(n).padStart(2, '0');

function parts(at: Instant) {
  const d = at.date;
  return {
    yyyy: String(d.getFullYear()).padStart(4, '0'),
    MM: two(d.getMonth() + 1),
    dd: two(d.getDate()),
    HH: two(d.getHours()),
    mm: two(d.getMinutes()),
    ss: two(d.getSeconds()),
  };
}

/** dd/MM/yyyy */
export function dayDate(at: Instant = now()): string {
  const p = parts(at);
  return `${p.dd}/${p.MM}/${p.yyyy}`;
}

/** HH:mm:ss */
export function clockTime(at: Instant = now()): string {
  const p = parts(at);
  return `${p.HH}:${p.mm}:${p.ss}`;
}

/** dd/MM/yyyy HH:mm:ss */
export function dayDateTime(at: Instant = now()): string {
  return `${dayDate(at)} ${clockTime(at)}`;
}

/** dd/MM/yyyy-HH:mm:ss, the creation stamp of a workshop. */
export function creationStamp(at: Instant = now()): string {
  return `${dayDate(at)}-${clockTime(at)}`;
}

/** yyyy-MM-dd HH:mm:ss (24-hour clock): every `dateheure`; sorts as text in time order. */
export function sortableStamp(at: Instant = now()): string {
  const p = parts(at);
  return `${p.yyyy}-${p.MM}-${p.dd} ${p.HH}:${p.mm}:${p.ss}`;
}

/** yyyyMMddHHmmss, 14 digits. */
export function operationId(at: Instant = now()): string {
  const p = parts(at);
  return `${p.yyyy}${p.MM}${p.dd}${p.HH}${p.mm}${p.ss}`;
}

/** yyyyMMddHHmm, 12 digits (ids without seconds). */
function minuteDigits(at: Instant): string {
  return operationId(at).slice(0, 12);
}

/** The microsecond part of the instant, 0 to 999, without leading zeros. */
function micro(at: Instant): string {
  return String(at.micro);
}

/** Client id: yyyyMMddHHmmss followed by µ (13 to 17 characters). */
export function clientId(at: Instant = now()): string {
  return operationId(at) + micro(at);
}

/** Id of an order, a sale or an appointment: yyyyMMddHHmm followed by µ. */
export function minuteId(at: Instant = now()): string {
  return minuteDigits(at) + micro(at);
}

/** Workshop id: the creator's user id, then yyyyMMddHHmm and µ. */
export function pageId(iduser: string, at: Instant = now()): string {
  return iduser + minuteId(at);
}
