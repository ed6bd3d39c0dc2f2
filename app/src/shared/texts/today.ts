// This feature's texts in the app's language, from its module in each language's folder.
import type * as French from './fr/today';
import { inLanguage } from './language';

export const { todayTexts } = inLanguage<typeof French>(import.meta.glob('./*/today.ts', { eager: true }));
