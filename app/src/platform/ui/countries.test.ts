// The phone field's numbers: per-country length checks and the complete international form.
import { describe, expect, it } from 'vitest';
import { callingCodeOf, countryName, DEFAULT_CALLING_CODE, DEFAULT_COUNTRY, type CountryCode } from './countries';
import * as rules from './phoneRules';
import { callingCode, completeNumber, phoneNumberError } from './phoneRules';

describe('phone numbers', () => {
  // Eight digits pass for BF but fail for CI, which takes ten here, so the length check depends on
  // the country. Empty input gives null, leaving an untouched field without an error.
  it.each<[CountryCode, string, string | null]>([
    ['BF', '', null],
    ['BF', '70123456', null],
    ['BF', '7012345', 'Numéro de mobile invalide'],
    ['BF', '701234567', 'Numéro de mobile invalide'],
    ['CI', '0701234567', null],
    ['CI', '07012345', 'Numéro de mobile invalide'],
    ['FR', '612345678', null],
    ['FR', '61234567', 'Numéro de mobile invalide'],
  ])('%s %j: %s', (country, national, message) => {
    expect(phoneNumberError(national, country)).toBe(message);
  });

  it('the complete number is "+", the calling code and the national digits', () => {
    expect(completeNumber('70123456', 'BF')).toBe('+22670123456');
    // CI keeps its leading 0 after the calling code: 225, then 0701234567.
    expect(completeNumber('0701234567', 'CI')).toBe('+2250701234567');
  });

  it("the field drawn before the rules arrive shows the default country's true calling code", () => {
    // The constant is a hand-kept copy of the rules' value; changing DEFAULT_COUNTRY alone fails
    // here.
    expect(DEFAULT_CALLING_CODE).toBe(callingCode(DEFAULT_COUNTRY));
    expect(callingCodeOf(null, DEFAULT_COUNTRY)).toBe(DEFAULT_CALLING_CODE);
    // With null, PhoneField reports an empty complete number.
    expect(callingCodeOf(null, 'CI')).toBeNull();
    expect(callingCodeOf(rules, 'CI')).toBe('225');
  });

  it('country names are in French', () => {
    expect(countryName('BF')).toBe('Burkina Faso');
    // The apostrophe is the typographic one; a straight one would not match.
    expect(countryName('CI')).toBe('Côte d’Ivoire');
  });
});
