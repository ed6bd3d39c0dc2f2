import type * as French from './fr/galleries';
import { inLanguage } from './language';

export const { galleryTexts } = inLanguage<typeof French>(import.meta.glob('./*/galleries.ts', { eager: true }));
