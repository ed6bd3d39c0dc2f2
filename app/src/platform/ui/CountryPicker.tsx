// The country list of the phone field (English names, searchable), loaded when first opened.
import type * as Ionic from '@ionic/react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonToolbar } from '@ionic/react';
import { IonSearchbar as SearchbarElement, defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import { arrowBack } from 'ionicons/icons';
import { getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js/min';
import React, { useMemo, useState } from 'react';
import { flagOf } from './countries';
import { commonTexts } from '../../shared/texts';
import { locale } from '../../shared/texts/language';

const IonSearchbar = createComponent({
  tagName: 'ion-searchbar',
  elementClass: SearchbarElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonClear: 'ionClear', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineSearchbar,
}) as unknown as typeof Ionic.IonSearchbar;

/**
 * `dial` holds the calling code without its "+": the row adds the sign when drawn, and the search
 * strips it before comparing.
 */
interface Country {
  code: CountryCode;
  name: string;
  dial: string;
  flag: string;
}

/**
 * Built on the first call, then shared by every opening. Callers get this very array, so they must
 * not sort or change it in place.
 */
let countryList: Country[] | null = null;
function countries(): Country[] {
  if (countryList) return countryList;
  let names: Intl.DisplayNames | null = null;
  try {
    names = new Intl.DisplayNames([locale], { type: 'region' });
  } catch {
    // No region names in this browser: the codes are listed.
    names = null;
  }
  // A code without a region name is listed under the code itself. Sorting with the locale's rules
  // puts accented letters beside their plain ones, where a plain string comparison would send them
  // to the end.
  countryList = getCountries()
    .map((code) => ({ code, name: names?.of(code) ?? code, dial: getCountryCallingCode(code), flag: flagOf(code) }))
    .sort((a, b) => a.name.localeCompare(b.name, locale));
  return countryList;
}

/** The picker's content: a search field over the list; `onPick` gets the chosen country. */
export default function CountryPicker(props: { onPick(code: CountryCode): void; onClose(): void }) {
  // CountrySheet keys this component by opening, so each one starts with an empty search.
  const [search, setSearch] = useState('');
  const shown = useMemo(() => {
    const q = search.trim().toLowerCase();
    if (!q) return countries();
    // Typing "+226" leaves "226", which matches the dial code 226; "+22" also keeps 225 and 221. A
    // lone "+" leaves an empty string, which every dial code starts with, so the whole list stays.
    const digits = q.replace(/^\+/, '');
    // Names match anywhere, dial codes from their first digit, and country codes only in full:
    // "de" finds DE whatever language the names are in.
    return countries().filter((c) => c.name.toLowerCase().includes(q) || c.dial.startsWith(digits) || c.code.toLowerCase() === q);
  }, [search]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={props.onClose} aria-label={commonTexts.back}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonSearchbar
            placeholder={commonTexts.searchCountry}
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
            <IonItem key={c.code} button detail={false} onClick={() => props.onPick(c.code)}>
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
    </>
  );
}
