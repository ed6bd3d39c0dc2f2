// International phone number field: a country picker (English names, searchable) and the national
// number, checked as the user types against the chosen country's number lengths.
import { IonIcon, IonInput, IonModal } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { lazy, Suspense, useState } from 'react';
import { callingCode, completeNumber, countryName, flagOf, phoneNumberError, type CountryCode } from './countries';
import { Loading } from './Screen';
import { commonTexts } from '../../shared/texts';

const CountryPicker = lazy(() => import('./CountryPicker'));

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
  const placeholder = props.placeholder ?? commonTexts.phoneNumber;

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
          aria-label={commonTexts.country(countryName(country))}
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

      <IonModal isOpen={picking} onDidDismiss={() => setPicking(false)}>
        {openings > 0 && (
          <Suspense fallback={<Loading />}>
            <CountryPicker
              key={openings}
              onClose={() => setPicking(false)}
              onPick={(code) => {
                setCountry(code);
                setPicking(false);
                report(national, code);
              }}
            />
          </Suspense>
        )}
      </IonModal>
    </div>
  );
}
