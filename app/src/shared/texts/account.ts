import type * as French from './fr/account';
import { inLanguage } from './language';

export const { accountTexts } = inLanguage<typeof French>(import.meta.glob('./*/account.ts', { eager: true }));
