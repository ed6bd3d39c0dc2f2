// Small values kept on this phone only (never sent to the services): the phone's storage in the
// browser, memory where it has none. Values are JSON; an unreadable one reads as absent.
import { defaultKeyValueStore, type KeyValueStore } from '../ourlane/session';
import { report } from '../report';

let store: KeyValueStore | null = null;
const kept = (): KeyValueStore => (store ??= defaultKeyValueStore());

const PREFIX = 'ourlane.phone.';

export function readPhoneValue<T>(key: string, isValue: (v: unknown) => v is T): T | null {
  const raw = kept().get(PREFIX + key);
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isValue(value) ? value : null;
  } catch (error) {
    report(error, `phone setting ${key} unreadable`);
    return null;
  }
}

export function writePhoneValue(key: string, value: unknown): void {
  kept().set(PREFIX + key, JSON.stringify(value));
}

export function removePhoneValue(key: string): void {
  kept().remove(PREFIX + key);
}
