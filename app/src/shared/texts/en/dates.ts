// Dates and times as the locale of English writes them through `Intl`: "24/12/2026", "10:30 am",
// "24/12/2026 at 10:30 am", "December 2026".
import type * as French from '../fr/dates';
import type { Translation } from '../language';
import { about } from './about';

const dateFormat = new Intl.DateTimeFormat(about.locale, { day: '2-digit', month: '2-digit', year: 'numeric' });
const dayMonthFormat = new Intl.DateTimeFormat(about.locale, { day: '2-digit', month: '2-digit' });
// `hourCycle`, not `hour12`: British English would count from "0:30 am" after midnight.
const timeFormat = new Intl.DateTimeFormat(about.locale, { hour: 'numeric', minute: '2-digit', hourCycle: 'h12' });
const monthFormat = new Intl.DateTimeFormat(about.locale, { month: 'long', year: 'numeric' });
const shortMonthFormat = new Intl.DateTimeFormat(about.locale, { month: 'short' });

export const dateForms: Translation<typeof French.dateForms> = {
  date: (d: Date) => dateFormat.format(d),
  dayMonth: (d: Date) => dayMonthFormat.format(d),
  time: (hours: number, minutes: number) => timeFormat.format(new Date(2000, 0, 1, hours, minutes)),
  at: (day: string, time: string) => `${day} at ${time}`,
  month: (month: number, year: number) => monthFormat.format(new Date(year, month, 1)),
  shortMonth: (month: number) => shortMonthFormat.format(new Date(2000, month, 1)),
};
