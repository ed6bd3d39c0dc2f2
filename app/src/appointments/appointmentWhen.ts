// When an appointment falls, as a short line: "Mar. 24/12 à 10 h 30".
import { formatAt, formatDayMonth, formatTime } from '../shared/dates';
import { owedTexts } from '../shared/texts';

/** "Mar. 24/12". */
export function shortDay(at: Date): string {
  return `${owedTexts.weekdays[at.getDay()]} ${formatDayMonth(at)}`;
}

export function shortWhen(at: Date): string {
  return formatAt(shortDay(at), formatTime(at));
}

/** Whether two moments fall on the same calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
