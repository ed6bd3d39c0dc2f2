// Countries of the phone field: names in English, flags, calling codes, length checks.
import { getCountryCallingCode, validatePhoneNumberLength, type CountryCode } from 'libphonenumber-js/min';
import { commonTexts } from '../../shared/texts';

export type { CountryCode };

/** The flag of a country, from its two-letter code. */
export function flagOf(code: string): string {
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/** The country's name in French. */
export function countryName(code: CountryCode): string {
  try {
    return new Intl.DisplayNames(['fr'], { type: 'region' }).of(code) ?? code;
  } catch {
    // No region names in this browser: the code itself is shown.
    return code;
  }
}

export function callingCode(code: CountryCode): string {
  return getCountryCallingCode(code);
}

/** The message shown while the number does not fit the country's lengths, or null. */
export function phoneNumberError(national: string, country: CountryCode): string | null {
  if (national === '') return null;
  return validatePhoneNumberLength(national, country) === undefined ? null : commonTexts.invalidMobile;
}

/** "+", the country's calling code, then the national number. */
export function completeNumber(national: string, country: CountryCode): string {
  return `+${getCountryCallingCode(country)}${national}`;
}
