// Files the app produces and hands to the person: saved into the downloads, then offered through
// the system share sheet where the device can share files; and pictures read as bytes (the
// receipt's logo).
import { report } from '../report';
import { saveToDownloads } from './download';

/** The files saved during this run, by name, so that one can be shared after its download. */
const kept = new Map<string, Blob>();

/** Saves `blob` as `name` in the downloads and keeps it at hand for `shareSaved`. */
export function saveAndKeep(name: string, blob: Blob): void {
  kept.set(name, blob);
  saveToDownloads(blob, name);
}

/**
 * Offers a file saved by `saveAndKeep` through the share sheet: 'shared', or 'closed' when the
 * person closed the sheet; a device without file sharing downloads it again ('downloaded');
 * 'missing' when no such file was saved.
 */
export async function shareSaved(name: string, type = 'application/pdf'): Promise<'shared' | 'closed' | 'downloaded' | 'missing'> {
  const blob = kept.get(name);
  if (!blob) return 'missing';
  const file = new File([blob], name, { type });
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.share && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: name });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'closed';
    }
  }
  saveToDownloads(blob, name);
  return 'downloaded';
}

/**
 * Offers a file just saved by `saveAndKeep` through the share sheet where the device can share
 * files, and does nothing elsewhere: the file is in the downloads already, once.
 */
export async function offerSaved(name: string, type = 'application/pdf'): Promise<'shared' | 'closed' | 'unavailable'> {
  const blob = kept.get(name);
  const file = blob ? new File([blob], name, { type }) : null;
  const nav = globalThis.navigator as Navigator | undefined;
  if (!file || !nav?.share || !nav.canShare?.({ files: [file] })) return 'unavailable';
  try {
    await nav.share({ files: [file], title: name });
    return 'shared';
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') return 'closed';
    report(e, 'files: share sheet');
    return 'unavailable';
  }
}

/** The bytes behind a picture address (a packaged asset or a download address). */
export async function pictureBytes(url: string): Promise<Uint8Array> {
  const r = await fetch(url);
  if (!r.ok) throw new Error(`picture ${url}: ${r.status}`);
  return new Uint8Array(await r.arrayBuffer());
}
