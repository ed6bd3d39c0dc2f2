// Dates and times as a French reader writes them: "24/12/2026", "10 h 30", "24/12/2026 à 10 h 30".
// Stored values keep their own forms ("2026-12-24", "10:30:00", 14-digit stamps); they are only
// shown through these functions.

const two = (n: number) => String(n).padStart(2, '0');

/** "24/12/2026" from a Date, or from a stored "2026-12-24" (a text that is not a date shows as it is). */
export function formatDate(value: Date | string): string {
  if (typeof value === 'string') {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
    return m ? `${m[3]}/${m[2]}/${m[1]}` : value;
  }
  return `${two(value.getDate())}/${two(value.getMonth() + 1)}/${value.getFullYear()}`;
}

/** "10 h 30" (and "9 h 05") from a Date, or from a stored "10:30" / "10:30:00". */
export function formatTime(value: Date | string): string {
  if (typeof value === 'string') {
    const m = /^(\d{1,2}):(\d{2})/.exec(value.trim());
    return m ? `${Number(m[1])} h ${m[2]}` : value;
  }
  return `${value.getHours()} h ${two(value.getMinutes())}`;
}

/** "24/12/2026 à 10 h 30". */
export function formatDateTime(date: Date | string, time?: string): string {
  if (typeof date !== 'string') return `${formatDate(date)} à ${formatTime(date)}`;
  return time ? `${formatDate(date)} à ${formatTime(time)}` : formatDate(date);
}

const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];
const SHORT_MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

/** "décembre 2026" from a stored month "2026-12" (a text that is not one shows as it is). */
export function formatMonth(month: string, short = false): string {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  const i = m ? Number(m[2]) - 1 : -1;
  if (!m || i < 0 || i > 11) return month;
  return short ? SHORT_MONTHS[i] : `${MONTHS[i]} ${m[1]}`;
}
