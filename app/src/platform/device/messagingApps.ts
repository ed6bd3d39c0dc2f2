// Reaching a client from the phone: a call, a WhatsApp conversation or an SMS opened on the
// client's number with a prepared text the member can still edit before sending. Numbers are
// stored as typed ("70 12 34 56", "+226 70123456", "0022670123456"); the links need the
// international form, read with Burkina Faso as the country of a number typed without one.
import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/min';
import { openLink } from './links';

const DEFAULT_COUNTRY: CountryCode = 'BF';

/** "+22670123456" from a number as typed, or null when it is no valid phone number. */
export function toE164(typed: string, country: CountryCode = DEFAULT_COUNTRY): string | null {
  // "00" is the international prefix people type in West Africa.
  const cleaned = typed.trim().replace(/^00/, '+');
  if (cleaned === '') return null;
  const parsed = parsePhoneNumberFromString(cleaned, country);
  return parsed && parsed.isValid() ? parsed.number : null;
}

/**
 * A number grouped as people write it ("+226 70 98 76 54"), for showing only: stored numbers stay
 * as typed. A number that is no valid phone number is shown as it stands.
 */
export function phoneText(stored: string, country: CountryCode = DEFAULT_COUNTRY): string {
  const cleaned = stored.trim().replace(/^00/, '+');
  const parsed = cleaned === '' ? undefined : parsePhoneNumberFromString(cleaned, country);
  return parsed && parsed.isValid() ? parsed.formatInternational() : stored;
}

/** The wa.me address of a conversation with the number (digits only) and the text ready to send. */
export function whatsappLink(e164: string, text: string): string {
  return `https://wa.me/${e164.replace(/\D/g, '')}?text=${encodeURIComponent(text)}`;
}

/** The sms: address of a message to the number with its body. */
export function smsLink(e164: string, text: string): string {
  return `sms:${e164}?body=${encodeURIComponent(text)}`;
}

export function callLink(e164: string): string {
  return `tel:${e164}`;
}

/** Opens a call, WhatsApp or SMS address without leaving the app's page. */
export function openMessaging(address: string): void {
  openLink(address);
}
