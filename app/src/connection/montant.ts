// Money amounts. Every amount is stored as a text holding a whole number in decimal ("5000",
// "-3000" for money out); it is read here, once, into an integer, summed as integers, and written
// back as a plain decimal text. Nothing else in the app parses or formats an amount.

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * An amount text read as a whole number: blanks around, an optional "+" or "-", then digits only
 * ("007" is 7), within the 64-bit range; null for anything else (a decimal point, a group
 * separator, letters, an empty text).
 */
export function entier(text: string): bigint | null {
  const m = /^\s*([+-]?)(\d+)\s*$/.exec(text);
  if (!m) return null;
  const n = BigInt(m[1] === '-' ? `-${m[2]}` : m[2]);
  return n < INT64_MIN || n > INT64_MAX ? null : n;
}

/** A stored field read as an amount: null when it is not a text or not a whole number. */
export function montantLu(value: unknown): bigint | null {
  return typeof value === 'string' ? entier(value) : null;
}

/** The plain decimal text of an amount ("12000", "-8000"). */
export function texteMontant(n: bigint): string {
  return n.toString();
}

/**
 * The stored form of an amount as typed: "007" is "7", " 200" is "200", "+300" is "300" (the
 * services accept only plain digits, with "-" for money out). A text that is no whole number is
 * kept as it is, for the services to refuse.
 */
export function montantStocke(text: string): string {
  const n = entier(text);
  return n === null ? text : texteMontant(n);
}

/** The sum of the amounts that read as whole numbers; the others count for nothing. */
export function somme(amounts: Iterable<bigint | null>): bigint {
  let total = 0n;
  for (const a of amounts) if (a !== null) total += a;
  return total;
}
