// International phone number field: a country picker (English names, searchable) and the national
// number, checked as the user types against the chosen country's number lengths.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonSearchbar,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, caretDown } from 'ionicons/icons';
import { getCountries, getCountryCallingCode, validatePhoneNumberLength, type CountryCode } from 'libphonenumber-js/min';
import { useMemo, useState } from 'react';

export interface PhoneValue {
  /** "+" and the country calling code, then the national number: "+22670123456". */
  complete: string;
  /** The digits typed, without the country code. */
  national: string;
}

interface Country {
  code: CountryCode;
  name: string;
  dial: string;
  flag: string;
}

const regionNames = (() => {
  try {
    return new Intl.DisplayNames(['en'], { type: 'region' });
  } catch {
    return null;
  }
})();

function flagOf(code: string): string {
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

let countryList: Country[] | null = null;
function countries(): Country[] {
  countryList ??= getCountries()
    .map((code) => ({
      code,
      name: regionNames?.of(code) ?? code,
      dial: getCountryCallingCode(code),
      flag: flagOf(code),
    }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return countryList;
}

/** The message shown while the number does not fit the country's lengths, or null. */
export function phoneNumberError(national: string, country: CountryCode): string | null {
  if (national === '') return null;
  return validatePhoneNumberLength(national, country) === undefined ? null : 'Invalid Mobile Number';
}

export function completeNumber(national: string, country: CountryCode): string {
  return `+${getCountryCallingCode(country)}${national}`;
}

export function PhoneField(props: {
  onChange(value: PhoneValue): void;
  initialCountry?: CountryCode;
  /** The field's placeholder text. */
  placeholder?: string;
  /** A national number to start with. */
  initialNational?: string;
}) {
  const [country, setCountry] = useState<CountryCode>(props.initialCountry ?? 'BF');
  const [national, setNational] = useState(props.initialNational ?? '');
  const [picking, setPicking] = useState(false);
  const [search, setSearch] = useState('');

  const current = useMemo(() => countries().find((c) => c.code === country)!, [country]);
  const shown = useMemo(() => {
    const q = search.trim().toLowerCase();
    if (!q) return countries();
    const digits = q.replace(/^\+/, '');
    return countries().filter((c) => c.name.toLowerCase().includes(q) || c.dial.startsWith(digits) || c.code.toLowerCase() === q);
  }, [search]);

  const report = (nextNational: string, nextCountry: CountryCode) =>
    props.onChange({ complete: completeNumber(nextNational, nextCountry), national: nextNational });

  const error = phoneNumberError(national, country);

  return (
    <div className="ol-phone-field">
      <IonInput
        className={error ? 'ion-invalid ion-touched' : 'ion-valid'}
        fill="outline"
        mode="md"
        type="tel"
        inputmode="tel"
        autocomplete="tel-national"
        placeholder={props.placeholder ?? 'Numéro de téléphone'}
        aria-label={props.placeholder ?? 'Numéro de téléphone'}
        value={national}
        maxlength={17}
        errorText={error ?? undefined}
        onIonInput={(e) => {
          const digits = String(e.detail.value ?? '').replace(/\D/g, '');
          // Keep the native input in step when non-digits were typed.
          if (digits !== e.detail.value) (e.target as HTMLIonInputElement).value = digits;
          setNational(digits);
          report(digits, country);
        }}
      >
        <button
          type="button"
          slot="start"
          className="ol-country-button"
          aria-label={`Country: ${current.name}`}
          onClick={() => {
            setSearch('');
            setPicking(true);
          }}
        >
          <span className="ol-flag" aria-hidden="true">
            {current.flag}
          </span>
          <span className="ol-dial">+{current.dial}</span>
          <IonIcon icon={caretDown} aria-hidden="true" />
        </button>
      </IonInput>

      <IonModal isOpen={picking} onDidDismiss={() => setPicking(false)}>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton onClick={() => setPicking(false)} aria-label="Back">
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
            <IonSearchbar
              placeholder="Search country"
              value={search}
              debounce={0}
              showCancelButton="never"
              onIonInput={(e) => setSearch(String(e.detail.value ?? ''))}
            />
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonList>
            {shown.map((c) => (
              <IonItem
                key={c.code}
                button
                detail={false}
                onClick={() => {
                  setCountry(c.code);
                  setPicking(false);
                  report(national, c.code);
                }}
              >
                <span slot="start" className="ol-flag" aria-hidden="true">
                  {c.flag}
                </span>
                <IonLabel>{c.name}</IonLabel>
                <span slot="end" className="ol-dial">
                  +{c.dial}
                </span>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonModal>
    </div>
  );
}
