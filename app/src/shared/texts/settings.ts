import type * as French from './fr/settings';
import { inLanguage } from './language';

export const { settingsTexts } = inLanguage<typeof French>(import.meta.glob('./*/settings.ts', { eager: true }));
