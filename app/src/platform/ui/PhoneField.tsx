// International phone number field: a country picker (French names, searchable) and the national
// number, checked as the user types against the chosen country's number lengths. The numbering
// rules arrive after the field is drawn (countries.ts).
import { lazy, Suspense, useState } from 'react';
import { callingCodeOf, countryName, DEFAULT_COUNTRY, flagOf, loadPhoneRules, usePhoneRules, type CountryCode, type PhoneRules } from './countries';
import { reportAs } from '../report';
import { IonIcon, IonInput } from './ionicFirstScreen';
import { Loading } from './Screen';
import { commonTexts } from '../../shared/texts';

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
  /** The field's placeholder text. */
  placeholder?: string;
}) {
  const rules = usePhoneRules();
  const [country, setCountry] = useState<CountryCode>(DEFAULT_COUNTRY);
  const [national, setNational] = useState('');
  const [picking, setPicking] = useState(false);
  // The picker's content is made afresh at each opening and kept through the closing animation.
  const [openings, setOpenings] = useState(0);

  const dial = callingCodeOf(rules, country);
  const report = (nextNational: string, nextDial: string | null) =>
    props.onChange({ complete: nextDial === null ? '' : `+${nextDial}${nextNational}`, national: nextNational });

  // Lengths are checked once the rules are there.
  const error = rules?.phoneNumberError(national, country) ?? null;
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
          report(digits, dial);
        }}
      >
        <button
          type="button"
          slot="start"
          className="ol-country-button"
          aria-label={commonTexts.country(countryName(country), `+${dial}`)}
          onClick={() => {
            setOpenings((n) => n + 1);
            setPicking(true);
          }}
        >
          <span className="ol-flag" aria-hidden="true">
            {flagOf(country)}
          </span>
          <span className="ol-dial">+{dial}</span>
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
              setPicking(false);
              // The list is drawn from the same data: the rules are there, or a moment away.
              loadPhoneRules().then((loaded: PhoneRules) => {
                setCountry(code);
                report(national, callingCodeOf(loaded, code));
              }, reportAs('phone field: numbering rules'));
            }}
          />
        </Suspense>
      )}
    </div>
  );
}
