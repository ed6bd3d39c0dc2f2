// This feature's texts in the app's language, from its module in each language's folder.
import type * as French from './fr/settings';
import { inLanguage } from './language';

export const { settingsTexts } = inLanguage<typeof French>(import.meta.glob('./*/settings.ts', { eager: true }));
