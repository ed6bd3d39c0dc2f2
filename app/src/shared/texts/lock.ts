// This feature's texts in the app's language, from its module in each language's folder.
import type * as French from './fr/lock';
import { inLanguage } from './language';

export const { lockTexts } = inLanguage<typeof French>(import.meta.glob('./*/lock.ts', { eager: true }));
