// The age of a record under its block: "Il y'a " + minutes, hours or days.
import { parseDaterdv } from '../appointments/timing';

const HOUR = 60;
const DAY = 1440;
const MONTH = 43200;

/**
 * "Il y'a " + minutes, hours or days between `dateheure` (yyyy-MM-dd HH:mm:ss, local) and `at`,
 * each cut toward zero; beyond 30 days the record's `date` text.
 */
export function ageText(dateheure: string, date: string, at: Date): string {
  const d = parseDaterdv(dateheure);
  if (!d) return date;
  const m = Math.trunc(Math.abs(at.getTime() - d.getTime()) / 60_000);
  if (m < HOUR) return `Il y'a ${m} mn`;
  if (m < DAY) return `Il y'a ${Math.trunc(m / HOUR)} h`;
  if (m <= MONTH) return `Il y'a ${Math.trunc(m / DAY)} j`;
  return date;
}
