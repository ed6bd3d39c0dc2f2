import type { LanguageAbout } from '../language';

export const about: LanguageAbout = { name: 'English', locale: 'en-GB' };
