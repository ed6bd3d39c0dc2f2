// This feature's texts in the app's language, from its module in each language's folder.
import type * as French from './fr/owed';
import { inLanguage } from './language';

export const { owedTexts } = inLanguage<typeof French>(import.meta.glob('./*/owed.ts', { eager: true }));
