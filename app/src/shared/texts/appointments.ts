// This feature's texts in the app's language, from its module in each language's folder.
import type * as French from './fr/appointments';
import { inLanguage } from './language';

export const { appointmentTexts } = inLanguage<typeof French>(import.meta.glob('./*/appointments.ts', { eager: true }));
