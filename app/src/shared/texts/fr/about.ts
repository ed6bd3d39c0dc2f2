/*
 * Gives French its own name and the `Intl` locale for its formatting.
 */
import type { LanguageAbout } from '../language';

export const about: LanguageAbout = { name: 'Français', locale: 'fr-FR' };
