// This feature's texts in the app's language, from its module in each language's folder.
import type * as French from './fr/galleries';
import { inLanguage } from './language';

export const { galleryTexts } = inLanguage<typeof French>(import.meta.glob('./*/galleries.ts', { eager: true }));
