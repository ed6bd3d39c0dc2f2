// Dates and times as a French reader writes them: "24/12/2026", "10 h 30", "24/12/2026 à 10 h 30".

const two = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];
const SHORT_MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

export const dateForms = {
  date: (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`,
  /** "24/12" */
  dayMonth: (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}`,
  time: (hours: number, minutes: number) => `${hours} h ${two(minutes)}`,
  /** A day and a time already written. */
  at: (day: string, time: string) => `${day} à ${time}`,
  /** `month` from 0 (January). */
  month: (month: number, year: number) => `${MONTHS[month]} ${year}`,
  shortMonth: (month: number) => SHORT_MONTHS[month],
};
