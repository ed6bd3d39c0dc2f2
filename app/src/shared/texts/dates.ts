// This feature's texts in the app's language, from its module in each language's folder.
import type * as French from './fr/dates';
import { inLanguage } from './language';

export const { dateForms } = inLanguage<typeof French>(import.meta.glob('./*/dates.ts', { eager: true }));
