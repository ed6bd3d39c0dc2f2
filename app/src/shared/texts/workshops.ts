// This feature's texts in the app's language, from its module in each language's folder.
import type * as French from './fr/workshops';
import { inLanguage } from './language';

export const { workshopTexts } = inLanguage<typeof French>(import.meta.glob('./*/workshops.ts', { eager: true }));
