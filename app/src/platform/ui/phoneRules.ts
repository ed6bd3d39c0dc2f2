// The phone numbering data (calling codes and number lengths of every country, about 30 KB once
// compressed): loaded apart from the first screen, which is drawn before it arrives (see countries.ts).
import { getCountryCallingCode, validatePhoneNumberLength, type CountryCode } from 'libphonenumber-js/min';
import { commonTexts } from '../../shared/texts';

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
