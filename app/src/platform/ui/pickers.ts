// The date and time pickers of the forms: a calendar or a time wheel in a dialog,
// with "Annuler" and "OK". Each resolves with the value chosen, or null when cancelled.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { commonTexts } from '../../shared/texts';
import { locale } from '../../shared/texts/language';
import { translatedIonicLabels } from './ionicLabels';

const two = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd of a local date. */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** HH:mm of a local time. */
export function isoTime(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The minutes a time wheel offers: quarter hours, as appointments and deliveries are set. */
export const MINUTE_STEPS = [0, 15, 30, 45];

/** The quarter hour at or after the time of `d` (23:50 stays in its day: 23:45). */
export function quarterHour(d: Date): Date {
  const q = new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), Math.ceil(d.getMinutes() / 15) * 15);
  return q.getDate() === d.getDate() ? q : new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 45);
}

async function pick(setup: (dt: HTMLIonDatetimeElement) => void, confirmOnPick = false): Promise<string | null> {
  defineModal();
  defineDatetime();
  const dt = document.createElement('ion-datetime');
  dt.locale = locale;
  dt.showDefaultButtons = !confirmOnPick;
  dt.cancelText = commonTexts.cancel;
  dt.doneText = 'OK';
  setup(dt);
  const modal = await modalController.create({ component: dt, cssClass: 'ol-dialog ol-rdv-picker' });
  const stopLabels = translatedIonicLabels(dt);
  await modal.present();
  // A day tapped is the answer: no "OK" to look for (a tap outside still cancels). The day is
  // taken from the tap itself: the calendar may move on as it closes.
  let tapped: string | null = null;
  if (confirmOnPick) {
    dt.addEventListener(
      'ionChange',
      (e) => {
        const v = (e as CustomEvent<{ value?: unknown }>).detail.value;
        tapped = typeof v === 'string' ? v : null;
        void modal.dismiss(null, 'datetime-confirm');
      },
      { once: true },
    );
  }
  const { role } = await modal.onDidDismiss();
  stopLabels();
  if (role !== 'datetime-confirm') return null;
  if (confirmOnPick) return tapped;
  return typeof dt.value === 'string' ? dt.value : null;
}

/**
 * A day between `min` and `max` (yyyy-MM-dd), `initial` selected; resolves with yyyy-MM-dd.
 * `confirmOnPick`: the day tapped closes the calendar at once.
 */
export async function pickDate(initial: string, min: string, max: string, confirmOnPick = false): Promise<string | null> {
  const value = await pick((dt) => {
    dt.presentation = 'date';
    dt.firstDayOfWeek = 1;
    dt.min = min;
    dt.max = max;
    dt.value = initial;
  }, confirmOnPick);
  const m = value && /^(\d{4}-\d{2}-\d{2})/.exec(value);
  return m ? m[1] : null;
}

/** A time of day on a 24-hour wheel in quarter hours, set to the quarter hour of `initial`; resolves with HH:mm. */
export async function pickTime(initial: Date): Promise<string | null> {
  const start = quarterHour(initial);
  const value = await pick((dt) => {
    dt.presentation = 'time';
    dt.hourCycle = 'h23';
    dt.preferWheel = true;
    dt.minuteValues = MINUTE_STEPS;
    dt.value = `${isoDay(start)}T${isoTime(start)}`;
  });
  const m = value && /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return m ? `${m[1]}:${m[2]}` : null;
}
