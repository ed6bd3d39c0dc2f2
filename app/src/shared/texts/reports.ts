// This feature's texts in the app's language, from its module in each language's folder.
import type * as French from './fr/reports';
import { inLanguage } from './language';

export const { reportTexts, backupTexts } = inLanguage<typeof French>(import.meta.glob('./*/reports.ts', { eager: true }));
