// This feature's texts in the app's language, from its module in each language's folder.
import type * as French from './fr/cashbooks';
import { inLanguage } from './language';

export const { cashBookTexts } = inLanguage<typeof French>(import.meta.glob('./*/cashbooks.ts', { eager: true }));
