// Countries of the phone field: names in French, flags, and the numbering rules (phoneRules.ts),
// which load apart: the field is drawn at once for the default country, whose calling code is
// known here, and checks lengths once the rules are there (while the person types).
import { useEffect, useState } from 'react';
import type { CountryCode } from 'libphonenumber-js/min';
import { report } from '../report';
import { afterPaint } from './afterPaint';
import { locale } from '../../shared/texts/language';

export type { CountryCode };

export type PhoneRules = typeof import('./phoneRules');

/** The country a number is typed for until another one is picked, and its calling code. */
export const DEFAULT_COUNTRY: CountryCode = 'BF';
export const DEFAULT_CALLING_CODE = '226';

let rules: PhoneRules | null = null;
let loading: Promise<PhoneRules> | null = null;

export function loadPhoneRules(): Promise<PhoneRules> {
  loading ??= import('./phoneRules').then((m) => (rules = m));
  return loading;
}

/** The numbering rules, or null until they have arrived (they are asked for at the first use). */
export function usePhoneRules(): PhoneRules | null {
  const [loaded, setLoaded] = useState(rules);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    // Once the field is painted: the screen around it does not wait for them.
    afterPaint(() => {
      if (!live) return;
      loadPhoneRules().then(
        (m) => live && setLoaded(m),
        (error: unknown) => {
          // Retried at the next use; the field works without length checks meanwhile.
          loading = null;
          report(error, 'phone field: numbering rules');
        },
      );
    });
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}

/** The calling code of a country: from the rules, or the default country's before they arrive. */
export function callingCodeOf(rules: PhoneRules | null, country: CountryCode): string | null {
  if (rules) return rules.callingCode(country);
  return country === DEFAULT_COUNTRY ? DEFAULT_CALLING_CODE : null;
}

/** The flag of a country, from its two-letter code. */
export function flagOf(code: string): string {
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/** The country's name in the app's language. */
export function countryName(code: CountryCode): string {
  try {
    return new Intl.DisplayNames([locale], { type: 'region' }).of(code) ?? code;
  } catch {
    // No region names in this browser: the code itself is shown.
    return code;
  }
}
