/*
 * Holds the English wording of the day's list, typed by the French module. Entries with a number
 * of days share one helper for singular and plural, while times and sums come in as ready-written
 * strings and are placed as they are.
 */
import type * as French from '../fr/today';
import type { Translation } from '../language';

/**
 * The one place that chooses "day" or "days"; the settings choice below uses it as well.
 */
const days = (n: number) => (n === 1 ? '1 day' : `${n} days`);

export const todayTexts: Translation<typeof French.todayTexts> = {
  title: 'Today',
  hubEntry: 'Today',
  fittings: 'Fittings and appointments',
  due: 'Orders due today or late',
  ready: 'Ready, not yet delivered',
  owing: 'Clients who have owed for a long time',
  nothing: 'Nothing to do for now',
  todayAt: (time: string) => `Today at ${time}`,
  tomorrowAt: (time: string) => `Tomorrow at ${time}`,
  dueToday: (time: string) => `Due today at ${time}`,
  lateBy: (n: number) => `${days(n)} late`,
  // Zero has its own wording, since `days(0)` would give "Ready for 0 days"; 1 gives "Ready for 1
  // day".
  readySince: (n: number) => (n === 0 ? 'Ready since today' : `Ready for ${days(n)}`),
  // `sum` must already carry its grouping and currency: "5,000 F" and 1 give "Has owed 5,000 F for
  // 1 day".
  owesSince: (sum: string, n: number) => `Has owed ${sum} for ${days(n)}`,
  handled: 'Reminded today',
  whatsapp: 'WhatsApp',
  open: 'Open',
  noPhone: 'No number',
  settingsEntry: 'Day’s list',
  settingsTitle: 'Day’s list',
  morning: 'Open “Today” in the morning',
  morningNote: 'For administrators: the list opens once a day, the first time the workshop is opened before noon.',
  owedDaysHeading: 'Remind clients who have owed for more than',
  owedDaysChoice: (n: number) => days(n),
};
