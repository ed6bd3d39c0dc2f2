// Phone numbers in their international form (E.164).
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { Errors } from '../http/errors.ts';

/** The E.164 form of a number given with its country code, or a 400 when it is not a valid number. */
export function normalisePhone(input: string): string {
  const trimmed = input.trim();
  const parsed = parsePhoneNumberFromString(trimmed.startsWith('+') ? trimmed : `+${trimmed}`);
  if (!parsed || !parsed.isValid()) {
    throw Errors.invalidPhoneNumber(`Numéro de téléphone invalide : « ${input} » (indiquez l’indicatif du pays, par exemple +226).`);
  }
  return parsed.number;
}
