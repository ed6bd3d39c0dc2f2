// This feature's texts in the app's language, from its module in each language's folder.
import type * as French from './fr/book';
import { inLanguage } from './language';

export const { bookTexts, drawerTexts, orderTexts, saleTexts } = inLanguage<typeof French>(import.meta.glob('./*/book.ts', { eager: true }));

/** What a book's screens say of its records, the same words for orders and sales. */
export type RecordTexts = Omit<typeof orderTexts, 'wording' | 'clientOrders' | 'pickClient'>;
