// When an appointment falls, as a short French line: "Mar. 24/12 à 10 h 30".
import { formatTime } from '../shared/frenchDates';
import { owedTexts } from '../shared/texts';

const two = (n: number) => String(n).padStart(2, '0');

export function shortWhen(at: Date): string {
  return `${owedTexts.weekdays[at.getDay()]} ${two(at.getDate())}/${two(at.getMonth() + 1)} à ${formatTime(at)}`;
}

/** Whether two moments fall on the same calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
