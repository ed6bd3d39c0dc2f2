import type * as French from './fr/dates';
import { inLanguage } from './language';

export const { dateForms } = inLanguage<typeof French>(import.meta.glob('./*/dates.ts', { eager: true }));
