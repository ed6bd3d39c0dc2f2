// Date-time texts and ids of the stored records. Every one is read from the
// local clock of `platform/clock.ts`, each part padded to two digits with "0"
// and the year to four. A writer reads the clock once and builds all the stamps
// of one document from that instant, so that its texts always agree.
import { platform } from '../platform';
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

// Browsers round the clock (often to 0.1 ms), so µ takes few values, and ids without seconds
// share their digits for a whole minute: two records made in one minute on this device could
// get the same id, and the second write would replace the first. Ids read from the clock are
// therefore remembered, and a repeat takes the next free µ. The memory belongs to the device,
// that is to the installed platform (two signed-in phones in one test process keep their own).
const issuedBy = new WeakMap<object, Set<string>>();
const withoutPlatform = {};

function issued(): Set<string> {
  let device: object = withoutPlatform;
  try {
    device = platform();
  } catch {
    // Not installed (pure logic): one memory for the process.
  }
  let ids = issuedBy.get(device);
  if (!ids) issuedBy.set(device, (ids = new Set()));
  return ids;
}

function fresh(at: Instant | undefined, build: (at: Instant) => string): string {
  if (at) return build(at);
  const seen = issued();
  let instant = now();
  for (let i = 0; i < 1000; i++) {
    const id = build(instant);
    if (!seen.has(id)) {
      seen.add(id);
      return id;
    }
    instant = { date: instant.date, micro: (instant.micro + 1) % 1000 };
  }
  return build(instant);
}

/** Client id: yyyyMMddHHmmss followed by µ (13 to 17 characters). */
export function clientId(at?: Instant): string {
  return fresh(at, (t) => operationId(t) + micro(t));
}

/** Id of a gallery item or an order's media: yyyyMMddHHmmss followed by µ; never repeated on this device. */
export function mediaId(at?: Instant): string {
  return fresh(at, (t) => operationId(t) + micro(t));
}

/** Id of an order, a sale or an appointment: yyyyMMddHHmm followed by µ; never repeated on this device. */
export function minuteId(at?: Instant): string {
  return fresh(at, (t) => minuteDigits(t) + micro(t));
}

/** Workshop id: the creator's user id, then yyyyMMddHHmm and µ; never repeated on this device. */
export function pageId(iduser: string, at?: Instant): string {
  return fresh(at, (t) => iduser + minuteDigits(t) + micro(t));
}
