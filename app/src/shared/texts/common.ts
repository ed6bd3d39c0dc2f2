// This feature's texts in the app's language, from its module in each language's folder.
import type * as French from './fr/common';
import { inLanguage } from './language';

export const { commonTexts, refusalTexts, ionicTexts } = inLanguage<typeof French>(import.meta.glob('./*/common.ts', { eager: true }));
