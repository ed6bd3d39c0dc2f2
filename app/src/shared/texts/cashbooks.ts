import type * as French from './fr/cashbooks';
import { inLanguage } from './language';

export const { cashBookTexts } = inLanguage<typeof French>(import.meta.glob('./*/cashbooks.ts', { eager: true }));
