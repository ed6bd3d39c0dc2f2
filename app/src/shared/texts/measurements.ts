// This feature's texts in the app's language, from its module in each language's folder.
import type * as French from './fr/measurements';
import { inLanguage } from './language';

export const { measurementTexts } = inLanguage<typeof French>(import.meta.glob('./*/measurements.ts', { eager: true }));
