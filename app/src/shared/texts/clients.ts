// This feature's texts in the app's language, from its module in each language's folder.
import type * as French from './fr/clients';
import { inLanguage } from './language';

export const { clientTexts } = inLanguage<typeof French>(import.meta.glob('./*/clients.ts', { eager: true }));
