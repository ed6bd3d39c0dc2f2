// This feature's texts in the app's language, from its module in each language's folder.
import type * as French from './fr/team';
import { inLanguage } from './language';

export const { teamTexts } = inLanguage<typeof French>(import.meta.glob('./*/team.ts', { eager: true }));
