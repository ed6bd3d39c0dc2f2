// When an appointment falls, seen from the screen's reference moment: the text of its row and
// what drawing the row does (write the reminder two days ahead, purge it two days after).
import { formatDateTime } from '../shared/dates';
import { appointmentTexts as t } from '../shared/texts';

/** Reads a `daterdv` text (yyyy-MM-dd HH:mm:ss, local time); null when it is not a real moment. */
export function parseDaterdv(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  // 2024-02-31 or 25:00 would roll over into another moment: not a date this app writes.
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s;
  return same ? date : null;
}

/** Whole minutes from `daterdv` to `reference`, cut toward zero: negative while still ahead. */
export function wholeMinutes(daterdv: Date, reference: Date): number {
  // `|| 0` turns the -0 of a moment less than a minute ahead into 0.
  return Math.trunc((reference.getTime() - daterdv.getTime()) / 60_000) || 0;
}

const HOUR = 60;
const DAY = 1440;
const MONTH = 43200;

/** The timing text of a row whose appointment lies `m` whole minutes before the reference. */
export function timingText(m: number, daterdv: string): string {
  const a = Math.abs(m);
  const ahead = m < 0;
  if (a > MONTH) {
    const when = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(daterdv) ? formatDateTime(daterdv.slice(0, 10), daterdv.slice(11)) : daterdv;
    return ahead ? t.onDay(when) : t.pastSince(when);
  }
  const amount = a < HOUR ? t.minutes(a) : a < DAY ? t.hours(Math.floor(a / HOUR)) : t.days(Math.floor(a / DAY));
  return ahead ? t.inFuture(amount) : t.inPast(amount);
}

export type DrawEffect = 'reminder' | 'purge' | null;

/**
 * What drawing the row does: exactly two whole days ahead writes the reminder; two or more whole
 * days past (up to thirty) removes the appointment. Beyond thirty days nothing happens.
 */
export function drawEffect(m: number): DrawEffect {
  const a = Math.abs(m);
  if (a < DAY || a > MONTH) return null;
  const days = Math.floor(a / DAY);
  if (m < 0) return days === 2 ? 'reminder' : null;
  return days >= 2 ? 'purge' : null;
}

/** The remote copy of an appointment passed by more than one whole minute is removed. */
export function passedForCleanup(m: number): boolean {
  return m > 1;
}

/** The reminder written two days ahead (stored in the notification record: its wording stays). */
export function reminderBody(client: string, description: string): string {
  return `Rendez-vous iminant avec ${client} dans 2jours, ${description}`;
}
