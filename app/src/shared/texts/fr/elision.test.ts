/*
 * Checks that a name starting with a vowel, accented or not, takes "d’", and that consonants, "h"
 * and phone numbers keep "de".
 */
import { describe, expect, it } from 'vitest';
import { ofName } from './elision';

describe('"de" before a name', () => {
  it.each([
    ['Ibrahim Sow', 'd’Ibrahim Sow'],
    ['Aminata', 'd’Aminata'],
    ['Émile', 'd’Émile'],
    ['Atelier Awa', 'd’Atelier Awa'],
    ['Fatou Diallo', 'de Fatou Diallo'],
    ['Hawa', 'de Hawa'],
    ['+226 70 98 76 54', 'de +226 70 98 76 54'],
  ])('%s → %s', (name, text) => expect(ofName(name)).toBe(text));
});
