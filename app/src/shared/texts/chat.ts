// This feature's texts in the app's language, from its module in each language's folder.
import type * as French from './fr/chat';
import { inLanguage } from './language';

export const { chatTexts } = inLanguage<typeof French>(import.meta.glob('./*/chat.ts', { eager: true }));
