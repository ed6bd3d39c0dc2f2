// This feature's texts in the app's language, from its module in each language's folder.
import type * as French from './fr/receipts';
import { inLanguage } from './language';

export const { receiptTexts } = inLanguage<typeof French>(import.meta.glob('./*/receipts.ts', { eager: true }));
