// Asks the browser to keep the app's storage (the outbox of writes not yet sent and the local
// copies of the books) rather than evict it when the phone runs short of space.
import { report } from '../report';

/**
 * Asks once the browser does not already keep it; resolves with whether the storage is kept
 * (false also where the browser has no such request). Never rejects.
 */
export async function askToKeepStorage(): Promise<boolean> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (!storage?.persist) return false;
  try {
    if (await storage.persisted?.()) return true;
    return await storage.persist();
  } catch (e) {
    report(e, 'device: persistent storage request');
    return false;
  }
}
