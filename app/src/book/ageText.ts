// The age of a record under its block: "à l'instant", then "il y a " + minutes, hours or days.
import { parseDaterdv } from '../appointments/timing';
import { appointmentTexts, bookTexts } from '../shared/texts';

const HOUR = 60;
const DAY = 1440;
const MONTH = 43200;

/**
 * "il y a " + minutes, hours or days between `dateheure` (yyyy-MM-dd HH:mm:ss, local) and `at`,
 * each cut toward zero ("à l'instant" under a minute); beyond 30 days the record's `date` text.
 */
export function ageText(dateheure: string, date: string, at: Date): string {
  const d = parseDaterdv(dateheure);
  if (!d) return date;
  const m = Math.trunc(Math.abs(at.getTime() - d.getTime()) / 60_000);
  if (m < 1) return bookTexts.justNow;
  if (m < HOUR) return bookTexts.ago(appointmentTexts.minutes(m));
  if (m < DAY) return bookTexts.ago(appointmentTexts.hours(Math.trunc(m / HOUR)));
  if (m <= MONTH) return bookTexts.ago(appointmentTexts.days(Math.trunc(m / DAY)));
  return date;
}
