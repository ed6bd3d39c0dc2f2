// This feature's texts in the app's language, from its module in each language's folder.
import type * as French from './fr/account';
import { inLanguage } from './language';

export const { accountTexts } = inLanguage<typeof French>(import.meta.glob('./*/account.ts', { eager: true }));
