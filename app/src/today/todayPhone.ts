// What the day's list keeps on this phone: the lines handled today, and its settings (shown in
// the morning or not, from how many days a client owing is listed, the last day it opened alone).
import { readPhoneValue, writePhoneValue } from '../platform/device/phoneSettings';

const two = (n: number) => String(n).padStart(2, '0');
/** "2027-01-04", the local day. */
export const dayKey = (at: Date) => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;

interface Handled {
  day: string;
  keys: string[];
}
const HANDLED_KEY = 'today.handled';
const isHandled = (v: unknown): v is Handled =>
  !!v && typeof (v as Handled).day === 'string' && Array.isArray((v as Handled).keys) && (v as Handled).keys.every((k) => typeof k === 'string');

/** The lines handled on the day of `at` (another day's marks read as none). */
export function handledOn(at: Date): Set<string> {
  const kept = readPhoneValue(HANDLED_KEY, isHandled);
  return new Set(kept && kept.day === dayKey(at) ? kept.keys : []);
}

export function markHandled(key: string, at: Date): Set<string> {
  const keys = handledOn(at).add(key);
  writePhoneValue(HANDLED_KEY, { day: dayKey(at), keys: [...keys] } satisfies Handled);
  return keys;
}

export interface TodaySettings {
  /** Opened first, once a day before noon, for administrators. */
  morning: boolean;
  owedDays: number;
  /** The last day it opened by itself. */
  shownOn: string;
}
export const OWED_DAY_CHOICES = [7, 15, 30, 60] as const;
const DEFAULTS: TodaySettings = { morning: false, owedDays: 30, shownOn: '' };
const SETTINGS_KEY = 'today.settings';
const isSettings = (v: unknown): v is Partial<TodaySettings> => !!v && typeof v === 'object';

export function todaySettings(): TodaySettings {
  const kept = readPhoneValue(SETTINGS_KEY, isSettings) ?? {};
  return {
    morning: typeof kept.morning === 'boolean' ? kept.morning : DEFAULTS.morning,
    owedDays: typeof kept.owedDays === 'number' && kept.owedDays >= 0 ? kept.owedDays : DEFAULTS.owedDays,
    shownOn: typeof kept.shownOn === 'string' ? kept.shownOn : DEFAULTS.shownOn,
  };
}

export function changeTodaySettings(change: Partial<TodaySettings>): TodaySettings {
  const next = { ...todaySettings(), ...change };
  writePhoneValue(SETTINGS_KEY, next);
  return next;
}

/** Whether the list opens by itself now: turned on, before noon, not yet today. */
export function opensThisMorning(settings: TodaySettings, at: Date): boolean {
  return settings.morning && at.getHours() < 12 && settings.shownOn !== dayKey(at);
}
