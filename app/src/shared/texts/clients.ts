import type * as French from './fr/clients';
import { inLanguage } from './language';

export const { clientTexts } = inLanguage<typeof French>(import.meta.glob('./*/clients.ts', { eager: true }));
