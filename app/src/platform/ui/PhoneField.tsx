// International phone number field: a country picker (English names, searchable) and the national
// number, checked as the user types against the chosen country's number lengths.
import { lazy, Suspense, useState } from 'react';
import { callingCode, completeNumber, countryName, flagOf, phoneNumberError, type CountryCode } from './countries';
import { IonIcon, IonInput } from './ionicFirstScreen';
import { Loading } from './Screen';

const CountrySheet = lazy(() => import('./CountrySheet'));

/** ionicons' "caret-down", kept here: the icon set's one module would bring every icon of the app. */
const caretDown =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='m98 190.06 139.78 163.12a24 24 0 0 0 36.44 0L414 190.06c13.34-15.57 2.28-39.62-18.22-39.62h-279.6c-20.5 0-31.56 24.05-18.18 39.62'/></svg>";

export interface PhoneValue {
  /** "+" and the country calling code, then the national number: "+22670123456". */
  complete: string;
  /** The digits typed, without the country code. */
  national: string;
}

export function PhoneField(props: {
  onChange(value: PhoneValue): void;
  initialCountry?: CountryCode;
  /** The field's placeholder text. */
  placeholder?: string;
}) {
  const [country, setCountry] = useState<CountryCode>(props.initialCountry ?? 'BF');
  const [national, setNational] = useState('');
  const [picking, setPicking] = useState(false);
  // The picker's content is made afresh at each opening and kept through the closing animation.
  const [openings, setOpenings] = useState(0);

  const report = (nextNational: string, nextCountry: CountryCode) =>
    props.onChange({ complete: completeNumber(nextNational, nextCountry), national: nextNational });

  const error = phoneNumberError(national, country);
  const placeholder = props.placeholder ?? 'Numéro de téléphone';

  return (
    <div className="ol-phone-field">
      <IonInput
        className={error ? 'ion-invalid ion-touched' : 'ion-valid'}
        fill="outline"
        mode="md"
        type="tel"
        inputmode="tel"
        autocomplete="tel-national"
        placeholder={placeholder}
        aria-label={placeholder}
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
          aria-label={`Country: ${countryName(country)}`}
          onClick={() => {
            setOpenings((n) => n + 1);
            setPicking(true);
          }}
        >
          <span className="ol-flag" aria-hidden="true">
            {flagOf(country)}
          </span>
          <span className="ol-dial">+{callingCode(country)}</span>
          <IonIcon icon={caretDown} aria-hidden="true" />
        </button>
      </IonInput>

      {openings > 0 && (
        <Suspense
          fallback={
            <div className="ol-sheet-loading">
              <Loading />
            </div>
          }
        >
          <CountrySheet
            isOpen={picking}
            opening={openings}
            onClose={() => setPicking(false)}
            onPick={(code) => {
              setCountry(code);
              setPicking(false);
              report(national, code);
            }}
          />
        </Suspense>
      )}
    </div>
  );
}
