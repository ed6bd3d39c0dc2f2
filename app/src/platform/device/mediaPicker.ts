// Pictures and videos for the chat and orders: from the gallery, or taken with the camera.
// Pictures come back with their long side at most 1600 px, under their own names.
import { PHOTO_LONG_SIDE, resizePicked } from './imageResize';

export type MediaKind = 'image' | 'video';

/** Opens the picker; resolves with the picked file, or null when the person cancels. */
export async function pickMedia(kind: MediaKind, source: 'gallery' | 'camera' = 'gallery'): Promise<File | null> {
  const file = await pickFile(kind, source);
  return file && kind === 'image' ? (await resizePicked([file], PHOTO_LONG_SIDE))[0] : file;
}

function pickFile(kind: MediaKind, source: 'gallery' | 'camera'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = kind === 'image' ? 'image/*' : 'video/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    input.click();
  });
}
