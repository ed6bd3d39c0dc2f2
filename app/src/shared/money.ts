// Money amounts. Every amount is stored as a text holding a whole number in decimal ("5000",
// "-3000" for money out); it is read here, once, into an integer, summed as integers, and written
// back as a plain decimal text. Nothing else in the app parses or formats an amount.
import { locale } from './texts/language';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * An amount text read as a whole number: blanks around, an optional "+" or "-", then digits only
 * ("007" is 7), within the 64-bit range; null for anything else (a decimal point, a group
 * separator, letters, an empty text).
 */
export function parseWhole(text: string): bigint | null {
  const m = /^\s*([+-]?)(\d+)\s*$/.exec(text);
  if (!m) return null;
  const n = BigInt(m[1] === '-' ? `-${m[2]}` : m[2]);
  return n < INT64_MIN || n > INT64_MAX ? null : n;
}

/** A stored field read as an amount: null when it is not a text or not a whole number. */
export function readAmount(value: unknown): bigint | null {
  return typeof value === 'string' ? parseWhole(value) : null;
}

/** The plain decimal text of an amount ("12000", "-8000"). */
export function amountText(n: bigint): string {
  return n.toString();
}

/**
 * The stored form of an amount as typed: "007" is "7", " 200" is "200", "+300" is "300" (the
 * services accept only plain digits, with "-" for money out). A text that is no whole number is
 * kept as it is, for the services to refuse.
 */
export function storedAmount(text: string): string {
  const n = parseWhole(text);
  return n === null ? text : amountText(n);
}

/** The sum of the amounts that read as whole numbers; the others count for nothing. */
export function sumAmounts(amounts: Iterable<bigint | null>): bigint {
  let total = 0n;
  for (const a of amounts) if (a !== null) total += a;
  return total;
}

/** The currency of a workshop that chose none. */
export const CURRENCY = 'F';

/** The currencies a workshop may choose for its amounts (field `devise` of the workshop document). */
export const CURRENCIES = ['F', 'F CFA', 'GNF', 'FC', 'Ar', 'DH', '€', '$'] as const;

/** A workshop's stored `devise` as shown: "F" when it has none. */
export function currencyOf(devise: unknown): string {
  return typeof devise === 'string' && devise.trim() !== '' ? devise.trim() : CURRENCY;
}

// Amounts on screen and on receipts show the currency of the workshop in view: the hub sets it as
// it opens (one workshop is in view at a time), and the workshop form when it changes.
let shownCurrency: string = CURRENCY;

/** Amounts are shown in this currency from now on. */
export function showCurrency(devise: unknown): void {
  shownCurrency = currencyOf(devise);
}

/** The currency amounts are shown in now. */
export function currentCurrency(): string {
  return shownCurrency;
}

// Digits grouped by threes as the app's language writes them: "35 000" in French, "35,000" in English.
const groupDigits = new Intl.NumberFormat(locale, { useGrouping: true, maximumFractionDigits: 0 });

/** A whole number's digits grouped by threes in the app's language, no currency ("-8 000", "-8,000"). */
export function groupedDigits(n: bigint): string {
  return `${n < 0n ? '-' : ''}${groupDigits.format(n < 0n ? -n : n)}`;
}

/**
 * An amount as a person reads it: digits grouped by threes as the app's language writes them and
 * the currency of the workshop in view ("35 000 F", "-8 000 F CFA"; "35,000 F" in English). An amount that could not be read
 * shows as it is stored.
 */
export function formatMoney(amount: bigint | number | string, currency: string = shownCurrency): string {
  const n = typeof amount === 'string' ? parseWhole(amount) : typeof amount === 'number' ? BigInt(Math.trunc(amount)) : amount;
  if (n === null) return String(amount);
  return `${groupedDigits(n)}\u00a0${currency.replace(/ /g, '\u00a0')}`;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// The currencies a person may type after an amount: every one of the list, "FCFA" and "CFA".
const TYPED_CURRENCY = new RegExp(
  `\\s*(${[...CURRENCIES, 'FCFA', 'CFA'].sort((a, b) => b.length - a.length).map((c) => escaped(c).replace(/ /g, '\\s*')).join('|')})$`,
  'i',
);

/**
 * An amount typed by a person: digits with spaces, dots or commas between groups of three, and the
 * currency after them, are accepted ("25 000", "25.000", "25 000 F", "25000 FCFA"); the result is the
 * whole number, or null for anything else (decimals, letters, an empty field). Only whole amounts
 * of zero or more are typed; a sign is refused.
 */
export function parseTypedAmount(text: string): bigint | null {
  const t = text.replace(/[\s\u00a0\u202f]+/g, ' ').trim().replace(TYPED_CURRENCY, '').trim();
  if (/^\d+$/.test(t)) return parseWhole(t);
  // Groups of three after the first group, all separated the same way.
  const m = /^(\d{1,3})((?:([ .,])\d{3})(?:\3\d{3})*)$/.exec(t);
  if (!m) return null;
  return parseWhole(t.replace(/[ .,]/g, ''));
}
