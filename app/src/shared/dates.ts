// Dates and times as a reader of the app's language writes them ("24/12/2026 à 10 h 30" in French,
// "24/12/2026 at 10:30 am" in English). Stored values keep their own forms ("2026-12-24",
// "10:30:00", 14-digit stamps); they are only shown through these functions.
import { dateForms } from './texts/dates';

/** "24/12/2026" from a Date, or from a stored "2026-12-24" (a text that is not a date shows as it is). */
export function formatDate(value: Date | string): string {
  if (typeof value === 'string') {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
    return m ? dateForms.date(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : value;
  }
  return dateForms.date(value);
}

/** "24/12" (the day and month of a Date). */
export function formatDayMonth(value: Date): string {
  return dateForms.dayMonth(value);
}

/** "10 h 30" (and "9 h 05") from a Date, or from a stored "10:30" / "10:30:00". */
export function formatTime(value: Date | string): string {
  if (typeof value === 'string') {
    const m = /^(\d{1,2}):(\d{2})/.exec(value.trim());
    return m && Number(m[1]) < 24 && Number(m[2]) < 60 ? dateForms.time(Number(m[1]), Number(m[2])) : value;
  }
  return dateForms.time(value.getHours(), value.getMinutes());
}

/** A day and a time already written: "mar. 24/12 à 10 h 30". */
export function formatAt(day: string, time: string): string {
  return dateForms.at(day, time);
}

/** "24/12/2026 à 10 h 30". */
export function formatDateTime(date: Date | string, time?: string): string {
  if (typeof date !== 'string') return formatAt(formatDate(date), formatTime(date));
  return time ? formatAt(formatDate(date), formatTime(time)) : formatDate(date);
}

/** "décembre 2026" (or its short "déc.") from a stored month "2026-12" (a text that is not one shows as it is). */
export function formatMonth(month: string, short = false): string {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  const i = m ? Number(m[2]) - 1 : -1;
  if (!m || i < 0 || i > 11) return month;
  return short ? dateForms.shortMonth(i) : dateForms.month(i, Number(m[1]));
}
