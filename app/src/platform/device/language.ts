// The language the app speaks on this phone: the one chosen in the settings (kept on the phone,
// never sent), else the phone's own languages in their order of preference. The app reads it once
// at start; a change reloads the app so that every screen, date and amount follows.
import { readPhoneValue, writePhoneValue } from './phoneSettings';

const KEY = 'language';

/** The language chosen on this phone, null while none was. */
export function chosenLanguage(): string | null {
  return readPhoneValue(KEY, (v): v is string => typeof v === 'string');
}

/** The phone's languages as its owner ranks them ("en-GH", "fr"), empty where the browser says none. */
export function phoneLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}

/** Keeps `code` as this phone's language and starts the app again in it. */
export function switchLanguage(code: string): void {
  writePhoneValue(KEY, code);
  location.reload();
}
