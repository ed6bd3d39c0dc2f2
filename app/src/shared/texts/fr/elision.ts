// "de" before a name, elided before a vowel as French writes it: "d’Ibrahim", "d’Atelier Awa",
// "de Fatou". A name beginning with "h" keeps "de" (most names read with an aspirated h: "de Hawa").
const VOWEL = /^[aeiouyàâäéèêëîïôöùûüœæ]/i;

export function ofName(name: string): string {
  return VOWEL.test(name.trim()) ? `d’${name}` : `de ${name}`;
}
